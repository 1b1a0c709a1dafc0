// Paging rules shared by the list screens, and the composables that own a
// list's rows: a list page hands them the endpoint and the body for page n.
import { computed, reactive, ref, type Ref } from 'vue';
import { stopPullDownRefresh, usePage } from '@/platform';
import { succeeded, type AnyEndpoint, type BodyOf, type DataOf, type ReplyOf } from '@/api/endpoint';
import { useApp } from './app';
import { showRefusal, type RequestOptions } from './requestConfig';

export type PagingStatus = 'idle' | 'loading' | 'done' | 'error';

/**
 * The state behind the paging list: which page to ask for next and when the
 * list has ended. The list asks for the next page while the reported counts
 * stay below `total` and the last page reported rows.
 */
export class PagingState {
  status: PagingStatus = 'idle';
  /** the page asked for last */
  page = 0;
  runningCount = 0;
  lastCount = 0;
  total = 0;
  /** rows dropped by restart before the first page arrives */
  refreshing = false;

  /** Starts over; returns the page to ask for (1). */
  restart(): number {
    this.page = 1;
    this.runningCount = 0;
    this.lastCount = 0;
    this.total = 0;
    this.status = 'loading';
    this.refreshing = true;
    return 1;
  }

  finishPage(count: number, total: number): void {
    this.runningCount += Number(count) || 0;
    this.lastCount = Number(count) || 0;
    this.total = Number(total) || 0;
    this.refreshing = false;
    this.status = this.hasMore() ? 'idle' : 'done';
  }

  failPage(): void {
    this.refreshing = false;
    this.status = 'error';
  }

  hasMore(): boolean {
    return this.runningCount < this.total && this.lastCount > 0;
  }

  /** The member reached the bottom: the page to ask for, or undefined. */
  next(): number | undefined {
    if (this.status === 'error') {
      // a retry asks for the page that failed
      this.status = 'loading';
      return Math.max(1, this.page);
    }
    if (this.status !== 'idle' || !this.hasMore()) return undefined;
    this.page += 1;
    this.status = 'loading';
    return this.page;
  }
}

// ---------- the list pages' composables ----------

export type Row<E> = DataOf<E> extends Array<infer R> ? R : never;

/**
 * Which replies are pages. A list that reads the code takes the entry's
 * success; after its "提示" modal a refusal either fails the list ('fail',
 * the home list) or leaves the list untold ('ignore'). A list with
 * `readCode: false` looks at no code and shows no modal: a reply with a `data`
 * list is a page whatever its code, one without fails the page like no reply.
 */
export type PageReplies = { onRefusal: 'fail' | 'ignore'; readCode?: true } | { readCode: false; onRefusal?: never };

export type PagingOptions<E extends AnyEndpoint> = PageReplies & {
  /** the request for page n */
  body: (page: number) => BodyOf<E>;
  /** what a page counts toward the total: its row count, or this fixed number whenever it holds rows */
  count: 'rows' | number;
  /** the rows of a reply; default its `data` when that is a list */
  rows?: (reply: ReplyOf<E>) => Row<E>[];
  request?: RequestOptions;
};

/**
 * A paged list's rows and state, for PagedList:
 * `<PagedList :paging="list.state" :empty="list.empty.value" @load="list.load" @refresh="list.restart">`.
 * Page 1 replaces the rows, later pages are appended; a page that arrives
 * after a restart is dropped.
 */
export function usePaging<E extends AnyEndpoint>(entry: E, options: PagingOptions<E>) {
  const { $http, platform } = useApp();
  const page = usePage();
  const state = reactive(new PagingState()) as PagingState;
  const rows = ref([]) as Ref<Row<E>[]>;
  let generation = 0;

  // pages whose read got no answer and waits for the backend: a retry meanwhile
  // sends nothing more, as that read fills the list once it goes again
  const waiting = new Set<string>();

  async function load(pageNumber: number): Promise<void> {
    const asked = generation;
    const key = `${asked}:${pageNumber}`;
    if (waiting.has(key)) return;
    const result = await $http.call(entry, options.body(pageNumber), {
      ...options.request,
      onWaiting: () => {
        if (asked !== generation) return;
        waiting.add(key);
        // failed for now: the list says so rather than spinning
        state.failPage();
      },
    });
    waiting.delete(key);
    if (asked !== generation) return;
    if (result.outcome !== 'reply') return state.failPage();
    if (options.readCode === false) {
      if (!Array.isArray(result.reply.data)) return state.failPage();
    } else if (!succeeded(entry, result.reply)) {
      showRefusal(result.reply, platform.dialogs);
      if (options.onRefusal === 'fail') state.failPage();
      return;
    }
    const reply = result.reply as ReplyOf<E>;
    const data: unknown = reply.data;
    const pageRows = options.rows ? options.rows(reply) : Array.isArray(data) ? (data as Row<E>[]) : [];
    const count = options.count === 'rows' ? pageRows.length : pageRows.length ? options.count : 0;
    state.finishPage(count, Number(reply.total) || 0);
    rows.value = pageNumber === 1 ? pageRows : [...rows.value, ...pageRows];
    // a success also ends the platform's pull-down indicator
    stopPullDownRefresh(page);
  }

  /**
   * Asks for page 1 again; settles once it is in (or failed). The rows go at
   * once, or with `inPlace` stay until page 1 replaces them: a list refreshed
   * as its page shows again keeps the place the member scrolled to.
   */
  function restart(how?: { inPlace?: boolean }): Promise<void> {
    generation += 1;
    waiting.clear();
    if (!how?.inPlace) rows.value = [];
    return load(state.restart());
  }

  /** Asks for page 1 again; the rows stay until it replaces them. */
  function refresh(): Promise<void> {
    return restart({ inPlace: true });
  }

  return {
    rows,
    state,
    page: computed(() => state.page),
    status: computed(() => state.status),
    total: computed(() => state.total),
    empty: computed(() => rows.value.length === 0),
    load,
    restart,
    refresh,
  };
}

export type Paging = ReturnType<typeof usePaging>;
