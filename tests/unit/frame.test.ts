// The frame that hosts live pages: page events reach the screen that
// registered them, and the bars answer taps.
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import AppFrame from '@/platform/ui/AppFrame.vue';
import { Navigator, type PageDefinition } from '@/platform/navigation/navigator';
import {
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onShow,
  onTabItemTap,
  onUnload,
  stopPullDownRefresh,
  usePage,
} from '@/platform';

/**
 * Shared by all the screens, so the order of events between pages can be checked; frame() empties
 * it for each test.
 */
const log: string[] = [];

/**
 * Makes a page that does nothing but log its events under its own name, so an event delivered to
 * the wrong page shows up in the log.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const page = usePage();
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onUnload(() => log.push(`${name}:unload`));
      onNavigationBarButtonTap((tap) => log.push(`${name}:button ${tap.text}`));
      onTabItemTap((tap) => log.push(`${name}:tab ${tap.index} ${tap.pagePath} ${tap.text}`));
      onPullDownRefresh(() => {
        log.push(`${name}:pull`);
        // Ends the refresh through the page taken during setup; without it the pull-down would
        // stay active after the handler has run.
        stopPullDownRefresh(page);
      });
      return () => h('div', { class: `screen-${name}` }, name);
    },
  });
}

/**
 * Each page differs in one feature: home is a plain tab, poile adds a navigation-bar button, and
 * data is no tab but has the pull-down refresh.
 */
const pages: PageDefinition[] = [
  { path: 'pages/home/home', title: '首页', tab: true, component: async () => ({ default: screen('home') }) },
  {
    path: 'pages/poile/poile',
    title: '分享',
    tab: true,
    navButton: { text: '保存' },
    component: async () => ({ default: screen('poile') }),
  },
  { path: 'pages/data/data', title: '数据中心', pullDown: true, component: async () => ({ default: screen('data') }) },
];
/**
 * Keeps the order of the pages, so item 0 of the tab bar is home and item 1 is poile; the taps
 * below rely on these positions.
 */
const tabs = pages.filter((p) => p.tab).map((p) => ({ path: p.path, text: p.title, icon: '', selectedIcon: '' }));

async function frame() {
  log.length = 0;
  const nav = new Navigator(pages, tabs);
  const wrapper = mount(AppFrame, { props: { navigator: nav }, attachTo: document.body });
  const settle = async () => {
    // One round may not be enough: a loaded page renders, and that render can request more code,
    // which then needs a round of its own.
    for (let i = 0; i < 3; i++) {
      // a page with the pull-down refresh draws inside it, whose code comes on demand
      await vi.dynamicImportSettled();
      await flushPromises();
      await nextTick();
    }
  };
  // The frame is mounted before the first page opens, so home arrives through the same route as
  // any later page.
  await nav.switchTab('/pages/home/home');
  await settle();
  return { nav, wrapper, settle };
}

describe('AppFrame', () => {
  it('loads a page once its screen is mounted, with the query, and shows the tab bar only on tabs', async () => {
    const { nav, wrapper, settle } = await frame();
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    await nav.push('/pages/data/data?day=1');
    await settle();
    // Load comes before show on each page, and the query arrives parsed, with its value as text.
    // The home entries are from frame(), which opened that tab first.
    expect(log).toEqual(['home:load', 'home:show', 'data:load{"day":"1"}', 'data:show']);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    expect(wrapper.find('section[data-page="pages/data/data"] .nav-bar__title').text()).toBe('数据中心');
  });

  it('the back button pops the page; a tab switch through the bar shows the other tab', async () => {
    const { nav, wrapper, settle } = await frame();
    await nav.push('/pages/data/data');
    await settle();
    await wrapper.find('section[data-page="pages/data/data"] .nav-bar__back').trigger('click');
    await settle();
    expect(nav.top?.path).toBe('pages/home/home');
    // Only the last two entries are compared, because the log still holds the loads from opening
    // both pages. The popped page unloads before the one beneath it shows again.
    expect(log.slice(-2)).toEqual(['data:unload', 'home:show']);
    await wrapper.findAll('.tab-bar__item')[1].trigger('click');
    await settle();
    expect(nav.top?.path).toBe('pages/poile/poile');
    // the home tab stays mounted, only hidden
    expect(wrapper.find('.screen-home').exists()).toBe(true);
  });

  it('hands the navigation-bar button tap to its page', async () => {
    const { nav, wrapper, settle } = await frame();
    await nav.switchTab('/pages/poile/poile');
    await settle();
    await wrapper.find('section[data-page="pages/poile/poile"] .nav-bar__button').trigger('click');
    expect(log).toContain('poile:button 保存');
  });

  it('tells a tab page its own tab item was tapped, also when it is already shown', async () => {
    const { wrapper, settle } = await frame();
    await wrapper.findAll('.tab-bar__item')[1].trigger('click');
    await settle();
    // The first tap switched tabs and logged a load and a show; clearing the log leaves only what
    // the second tap causes.
    log.length = 0;
    await wrapper.findAll('.tab-bar__item')[1].trigger('click');
    await settle();
    // No second show is expected, since the page was already visible; the tap event alone lets a
    // page react, for example by scrolling to its top.
    expect(log).toEqual(['poile:tab 1 pages/poile/poile 分享']);
    await wrapper.findAll('.tab-bar__item')[0].trigger('click');
    await settle();
    // Entry 0 is the poile tap checked above, so it is skipped. Home shows first and hears about
    // the tap afterwards.
    expect(log.slice(1)).toEqual(['home:show', 'home:tab 0 pages/home/home 首页']);
  });

  it('coming back after a request without an answer rebuilds nothing', async () => {
    const { connectivity } = await import('@/platform/connectivity');
    // the probe finds the backend there
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    const { nav, settle } = await frame();
    await nav.push('/pages/data/data');
    await settle();
    // Emptied once both pages are up, so a rebuilt or re-shown page would leave an entry.
    log.length = 0;
    connectivity.lost('http://127.0.0.1/sys/member/getBalanceInfo');
    connectivity.reached();
    await settle();
    expect(log).toEqual([]);
    expect(connectivity.state.offline).toBe(false);
    vi.unstubAllGlobals();
  });

  it('runs the platform pull-down only where the registry turns it on', async () => {
    const { nav, wrapper, settle } = await frame();
    expect(wrapper.find('section[data-page="pages/home/home"] .van-pull-refresh').exists()).toBe(false);
    await nav.push('/pages/data/data');
    await settle();
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    // Emits the component's own event instead of imitating a touch gesture, so the test covers the
    // wiring from the frame to the page.
    refresh.vm.$emit('refresh');
    await settle();
    expect(log).toContain('data:pull');
    // The screen's handler called stopPullDownRefresh, so the flag is down again once everything
    // has settled.
    expect(nav.top?.instance.pullDownActive).toBe(false);
  });
});
