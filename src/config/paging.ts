// Paging rules shared by the list screens.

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
