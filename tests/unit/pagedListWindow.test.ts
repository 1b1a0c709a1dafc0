// The paging list's window: a short list draws its rows plainly, a long one
// through the platform's windowed rows, which scroll with the very scroller
// the list's load-more check watches (an `overlay` scroller counts).
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import PagedList from '@/components/PagedList.vue';
import WindowedRows from '@/platform/windowedRows';
import { PagingState } from '@/config/paging';

async function mountList(rows: number, overflowY = 'overlay') {
  const paging = reactive(new PagingState()) as PagingState;
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: { overflowY, height: '300px' } }, [
        h(
          PagedList,
          {
            paging,
            immediate: false,
            window: {
              rows: Array.from({ length: rows }, (_, i) => i),
              estimate: 50,
              from: 3,
              rowsClass: 'grid',
            },
          },
          {
            row: ({ row, index }: { row: number; index: number }) =>
              h('p', { 'data-windowed-index': index }, `行${row}`),
          },
        ),
      ]),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
  return wrapper;
}

describe('the paging list with a window', () => {
  it('draws a list up to the window size plainly in its rows container', async () => {
    const wrapper = await mountList(3);
    expect(wrapper.findComponent(WindowedRows).exists()).toBe(false);
    expect(wrapper.findAll('.grid p').map((p) => p.text())).toEqual(['行0', '行1', '行2']);
    wrapper.unmount();
  });

  it.each(['overlay', 'auto'])(
    'hands a longer list to the windowed rows with the scroller its list watches (overflow %s)',
    async (overflowY) => {
      const wrapper = await mountList(4, overflowY);
      const windowed = wrapper.findComponent(WindowedRows);
      expect(windowed.exists()).toBe(true);
      expect(windowed.classes()).toContain('grid');
      const scroller = wrapper.find('.scroller').element;
      expect(windowed.props('scroller')).toBe(scroller);
      expect(wrapper.findComponent({ name: 'van-list' }).props('scroller')).toBe(scroller);
      // nothing is laid out here, so every row is drawn
      expect(wrapper.findAll('.grid p')).toHaveLength(4);
      wrapper.unmount();
    },
  );
});
