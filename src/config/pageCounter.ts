// The page counter of the data centre and the subordinate data, apart from
// the paging rules: the home tab's first load does not carry it.
import { computed, reactive, ref, type Ref } from 'vue';
import { stopPullDownRefresh, usePage } from '@/platform';
import type { AnyEndpoint, BodyOf, ReplyOf } from '@/api/endpoint';
import { useApp } from './app';
import type { Row } from './paging';
import type { ListStatus } from './listLoad';
import { acceptReply, type RequestOptions } from './requestConfig';

export const COUNTER_PAGE_SIZE = 15;

/** The page counter of the data centre and the subordinate data. */
export class PageCounter {
  pageNum = 1;
  totalPages = 0;
  readonly pageSize = COUNTER_PAGE_SIZE;

  reset(): void {
    this.pageNum = 1;
  }

  /** Applies a reply; returns whether its rows are to be appended. */
  onReply(total: number, rowsShown: number): boolean {
    this.totalPages = Math.ceil((Number(total) || 0) / this.pageSize);
    return Number(total) !== rowsShown;
  }

  /** Reaching the bottom: the next page to load, or undefined at the end. */
  next(): number | undefined {
    if (this.pageNum >= this.totalPages) return undefined;
    this.pageNum += 1;
    return this.pageNum;
  }
}

export interface PageCounterOptions<E extends AnyEndpoint> {
  body: (page: number) => BodyOf<E>;
  rows?: (reply: ReplyOf<E>) => Row<E>[];
  request?: RequestOptions;
}

/**
 * The page counter of the data centre and the subordinate data: pages of 15,
 * "暂无更多数据" past the last one.
 */
export function usePageCounter<E extends AnyEndpoint>(entry: E, options: PageCounterOptions<E>) {
  const { $http, $toast, platform } = useApp();
  const page = usePage();
  const counter = reactive(new PageCounter()) as PageCounter;
  const rows = ref([]) as Ref<Row<E>[]>;
  // of the last page asked for: a list that could not load shows so, never "暂无记录"
  const status = ref<ListStatus>('idle');
  let generation = 0;

  async function load(pageNumber: number): Promise<void> {
    const asked = generation;
    status.value = 'loading';
    const current = () => asked === generation;
    const result = await $http.call(entry, options.body(pageNumber), {
      ...options.request,
      // no answer yet: failed for now; the read goes again once the backend answers
      onWaiting: () => {
        if (current()) status.value = 'error';
      },
    });
    const reply = acceptReply(entry, result, platform.dialogs);
    if (!current()) return;
    status.value = reply ? 'done' : 'error';
    if (!reply) return;
    stopPullDownRefresh(page);
    const data: unknown = reply.data;
    const pageRows = options.rows ? options.rows(reply) : Array.isArray(data) ? (data as Row<E>[]) : [];
    if (counter.onReply(Number(reply.total) || 0, rows.value.length)) rows.value = [...rows.value, ...pageRows];
  }

  /** Pull-down or a new show: page 1, no rows. */
  function restart(): Promise<void> {
    generation += 1;
    counter.reset();
    rows.value = [];
    return load(1);
  }

  /** The member reached the bottom. */
  function reachBottom(): Promise<void> {
    const next = counter.next();
    if (next === undefined) {
      $toast('暂无更多数据');
      return Promise.resolve();
    }
    return load(next);
  }

  return { rows, counter, status, page: computed(() => counter.pageNum), restart, reachBottom };
}
