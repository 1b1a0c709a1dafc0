/*
 * Checks the two ways of deciding which page to fetch next. PagingState adds up the reported rows
 * and compares them with the total: restart or next hands out a page number, and finishPage or
 * failPage must report on it before next hands out another. PageCounter works out the number of
 * pages from the total instead.
 */
import { describe, expect, it } from 'vitest';
import { PagingState } from '@/config/paging';
import { PageCounter } from '@/config/pageCounter';

describe('PagingState end rule', () => {
  it('asks for the next page while the running count is below total', () => {
    const paging = new PagingState();
    expect(paging.restart()).toBe(1);
    // 10 is below 23, so page 2 follows; after it the count is 20, still below, so page 3 follows.
    paging.finishPage(10, 23);
    expect(paging.next()).toBe(2);
    paging.finishPage(10, 23);
    expect(paging.next()).toBe(3);
    // three rows reported as a fixed 10: 30 is not below 23, so the list ends
    paging.finishPage(10, 23);
    expect(paging.status).toBe('done');
    expect(paging.next()).toBeUndefined();
  });

  it('ends at once when the first page holds no row', () => {
    const paging = new PagingState();
    paging.restart();
    // 0 is below 5, so the count alone would go on asking; an empty first page has to end the list
    // by itself.
    paging.finishPage(0, 5);
    expect(paging.status).toBe('done');
    expect(paging.next()).toBeUndefined();
  });

  it('asks nothing while a page is loading', () => {
    const paging = new PagingState();
    paging.restart();
    expect(paging.next()).toBeUndefined();
  });

  it('retries the failed page and starts over on restart', () => {
    const paging = new PagingState();
    paging.restart();
    paging.finishPage(15, 40);
    expect(paging.next()).toBe(2);
    paging.failPage();
    expect(paging.status).toBe('error');
    // A failed page does not move the number on, so next returns 2 again.
    expect(paging.next()).toBe(2);
    expect(paging.restart()).toBe(1);
    expect(paging.runningCount).toBe(0);
  });
});

describe('PageCounter', () => {
  it('pages by total ÷ 15 rounded up and stops at the last page', () => {
    const counter = new PageCounter();
    // 31 ÷ 15 is a little over 2, hence three pages.
    expect(counter.onReply(31, 0)).toBe(true);
    expect(counter.totalPages).toBe(3);
    expect(counter.next()).toBe(2);
    expect(counter.next()).toBe(3);
    expect(counter.next()).toBeUndefined();
  });

  it('adds nothing when total equals the rows already shown', () => {
    const counter = new PageCounter();
    expect(counter.onReply(15, 15)).toBe(false);
  });
});
