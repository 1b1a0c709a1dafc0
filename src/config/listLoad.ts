// The state of a list loaded in one request (the ledger, the address books,
// the order lists): whether it has loaded, is loading, or could not load. A
// list that could not load never claims to be empty: it shows that it failed,
// with a retry, and fills itself when its read goes again once the backend
// answers.
import { ref } from 'vue';
import type { AnyEndpoint, BodyOf, ReplyOf } from '@/api/endpoint';
import { useApp } from './app';
import { acceptReply, type RequestOptions } from './requestConfig';

/** idle: never asked; loading; done: the rows shown are the backend's; error: the last load failed */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

export function useListLoad() {
  const { $http, platform } = useApp();
  const status = ref<ListStatus>('idle');
  let generation = 0;

  /**
   * One load of the list, by the screens' convention (a refusal shows "提示").
   * The reply when it is the entry's success; undefined otherwise, and for a
   * load that a later one has overtaken.
   */
  async function accept<E extends AnyEndpoint>(
    entry: E,
    body: BodyOf<E>,
    options: RequestOptions = {},
  ): Promise<ReplyOf<E> | undefined> {
    const asked = ++generation;
    status.value = 'loading';
    const result = await $http.call(entry, body, {
      ...options,
      // no answer yet: failed for now; the read goes again once the backend answers
      onWaiting: () => {
        if (asked === generation) status.value = 'error';
      },
    });
    const reply = acceptReply(entry, result, platform.dialogs, options.refusal);
    if (asked !== generation) return undefined;
    status.value = reply ? 'done' : 'error';
    return reply;
  }

  return { status, accept };
}
