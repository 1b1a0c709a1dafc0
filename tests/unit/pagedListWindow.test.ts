// The paging list's window: a short list draws its rows plainly, a long one
// through the platform's windowed rows, which scroll with the very scroller
// the list's load-more check watches (an `overlay` scroller counts).
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, reactive } from 'vue';
import PagedList from '@/components/PagedList.vue';
import WindowedRows from '@/platform/windowedRows';
import { PagingState } from '@/config/paging';

/**
 * Mounts the list inside a real scroller in the document. The window starts from 3, so 3 rows are
 * the longest plain list and 4 the shortest windowed one, and the tests use exactly these two
 * numbers. `immediate: false` goes with rows handed in ready made.
 */
async function mountList(rows: number, overflowY = 'overlay') {
  const scroller = document.createElement('div');
  scroller.className = 'scroller';
  scroller.style.overflowY = overflowY;
  scroller.style.height = '300px';
  // The scroller joins the document before the mount, so it is already an ancestor of the list
  // when the list looks for what scrolls it.
  document.body.appendChild(scroller);
  const wrapper = mount(PagedList, {
    attachTo: scroller,
    props: {
      paging: reactive(new PagingState()) as PagingState,
      immediate: false,
      rowWindow: { rows: Array.from({ length: rows }, (_, i) => i), estimate: 50, from: 3, rowsClass: 'grid' },
    },
    slots: {
      row: ({ row, index }: { row: unknown; index: number }) =>
        h('p', { 'data-windowed-index': index }, `行${String(row)}`),
    },
  });
  // One flush settles the promises of the mount, the zero timer lets queued timers run, and the
  // second flush settles what those started.
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
  // Unmounts first, so the list's teardown still finds its scroller in the document. A test that
  // skipped `done` would leave its scroller behind for the next one.
  return { wrapper, scroller, done: () => (wrapper.unmount(), scroller.remove()) };
}

describe('the paging list with a window', () => {
  it('draws a list up to the window size plainly in its rows container', async () => {
    const { wrapper, done } = await mountList(3);
    expect(wrapper.findComponent(WindowedRows).exists()).toBe(false);
    expect(wrapper.findAll('.grid p').map((p) => p.text())).toEqual(['行0', '行1', '行2']);
    done();
  });

  it.each(['overlay', 'auto'])(
    'hands a longer list to the windowed rows with the scroller its list watches (overflow %s)',
    async (overflowY) => {
      const { wrapper, scroller, done } = await mountList(4, overflowY);
      const windowed = wrapper.findComponent(WindowedRows);
      expect(windowed.exists()).toBe(true);
      expect(windowed.classes()).toContain('grid');
      // `toBe` compares the element itself, here and for the list below. With two different
      // scrollers, the rows would move with one while the load-more check watched the other.
      expect((windowed.props() as { scroller?: Element }).scroller).toBe(scroller);
      expect(wrapper.findComponent({ name: 'van-list' }).props('scroller')).toBe(scroller);
      // nothing is laid out here, so every row is drawn
      expect(wrapper.findAll('.grid p')).toHaveLength(4);
      done();
    },
  );
});
