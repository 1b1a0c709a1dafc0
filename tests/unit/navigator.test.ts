/*
 * Exercises Navigator without rendering anything, on a small registry and an in-memory history. A
 * navigation call changes the stack, and the mount helper then plays the frame's part: it attaches
 * logging handlers and reports the pages as mounted, which lets their load and show run. Tests
 * that compare events therefore call mount after a navigation that opens a page. Browser moves are
 * simulated by calling the listener that the navigator registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NOT_FOUND_PATH, type HistoryPort, type PageDefinition } from '@/platform/navigation/navigator';
import { resolveAddress } from '@/platform/navigation/address';
import type { PageEventName } from '@/platform/navigation/page';

const component = () => Promise.resolve({ default: {} });
const registry: PageDefinition[] = [
  { path: 'pages/home/home', title: '首页', tab: true, component },
  { path: 'pages/my/my', title: '个人中心', tab: true, component },
  { path: 'pages/user/login', title: '登录', component },
  { path: 'pages/carlist/carlist', title: '汽车列表', component },
  { path: 'pages/search/carinfo', title: '商品详情', component },
];

/**
 * Keeps the browser's history as a plain list of addresses. back and typed only tell the navigator
 * about a move and leave the list alone, so a test that needs the matching entry changes the list
 * itself.
 */
function fakeHistory(initial = '') {
  const entries: string[] = [];
  let onMove: (key: number | undefined, address: string) => void = () => {};
  const port: HistoryPort = {
    push: (hash) => entries.push(hash),
    replace: (hash) => {
      // With no entry to overwrite, replace adds one, so the first page opened has an address in
      // the list either way.
      if (entries.length) entries[entries.length - 1] = hash;
      else entries.push(hash);
    },
    go: (delta, done) => {
      // delta is negative for a step back: with two entries and -1 this is splice(1, 1), which
      // drops the last one.
      entries.splice(entries.length + delta, -delta);
      // Called at once, so whatever waits for the move goes on in the same turn and back() can be
      // checked without awaiting.
      done?.();
    },
    initial: () => initial,
    listen: (fn) => (onMove = fn),
  };
  return {
    port,
    entries,
    back: (key?: number) => onMove(key, ''),
    typed: (address: string) => onMove(undefined, address),
  };
}

/** A navigator whose pages "mount" at once and log every page event. */
function setup(initial = '') {
  const history = fakeHistory(initial);
  const nav = new Navigator(registry, [], history.port);
  const log: string[] = [];
  const events: PageEventName[] = ['load', 'show', 'hide', 'unload', 'reachBottom'];
  // Run again after each page opening. It walks the whole stack, but a page that already has a
  // load handler is not wired twice, so its events are not logged double.
  const mount = () => {
    for (const page of nav.stack) {
      if (page.instance.handlers.load.length === 0) {
        for (const event of events) {
          page.instance.handlers[event].push((arg) =>
            log.push(
              `${page.path.split('/').pop()}:${event}${event === 'load' && arg && Object.keys(arg).length ? JSON.stringify(arg) : ''}`,
            ),
          );
        }
      }
      // Must follow the handlers above: reporting the page as mounted fires load and show, and
      // handlers added later would miss them.
      nav.mounted(page.key);
    }
  };
  return { nav, log, mount, history };
}

describe('resolveAddress', () => {
  // Relative addresses start from the folder of the current page: from pages/home/home,
  // "../carlist/carlist" leaves pages/home and gives pages/carlist/carlist. The ./redlist row is
  // in no registry entry, so resolving does not check that a page exists. Query values are
  // percent-decoded.
  it.each([
    ['/pages/user/login', 'pages/home/home', 'pages/user/login', {}],
    ['../carlist/carlist?ishot=1', 'pages/home/home', 'pages/carlist/carlist', { ishot: '1' }],
    ['./redlist', 'pages/home/home', 'pages/home/redlist', {}],
    ['../search/carinfo?id=5&name=%E8%BD%A6', 'pages/home/home', 'pages/search/carinfo', { id: '5', name: '车' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveAddress(url, from)).toEqual({ path, query });
  });
});

describe('Navigator', () => {
  it('pushes with load(query), show; the page below hides; back unloads and shows it again', async () => {
    const { nav, log, mount } = setup();
    await nav.switchTab('/pages/home/home');
    mount();
    await nav.push('../carlist/carlist?ishot=1');
    mount();
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/home/home', 'pages/carlist/carlist']);
    nav.back();
    // home:hide comes before carlist:load because the push itself hides the page below, while load
    // waits for the mount.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'carlist:load{"ishot":"1"}',
      'carlist:show',
      'carlist:unload',
      'home:show',
    ]);
  });

  it('refuses to push a tab page', async () => {
    const { nav } = setup();
    await nav.switchTab('/pages/home/home');
    await expect(nav.push('/pages/my/my')).rejects.toThrow(/tab/);
    // The refusal must leave the stack untouched, with home still the only page.
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps the same page twice as two live instances', async () => {
    const { nav } = setup();
    await nav.switchTab('/pages/home/home');
    await nav.push('/pages/search/carinfo?id=1');
    await nav.push('/pages/search/carinfo?id=2');
    const [, a, b] = nav.stack;
    // Keys identify an instance, not a path, so two product pages can keep their own query and
    // state.
    expect(a.key).not.toBe(b.key);
    expect([a.query.id, b.query.id]).toEqual(['1', '2']);
  });

  it('switching tabs closes pushed pages and keeps visited tabs alive', async () => {
    const { nav, log, mount } = setup();
    await nav.switchTab('/pages/home/home');
    mount();
    const home = nav.top!;
    await nav.push('/pages/user/login');
    mount();
    await nav.switchTab('/pages/my/my');
    mount();
    await nav.switchTab('/pages/home/home');
    // toBe proves that the very same instance came back, which is why home logs a single load over
    // two visits.
    expect(nav.top).toBe(home);
    expect(nav.pushed).toHaveLength(0);
    expect(log.filter((e) => e.startsWith('home'))).toEqual(['home:load', 'home:show', 'home:hide', 'home:show']);
    expect(log).toContain('login:unload');
    expect(log.filter((e) => e === 'my:load')).toHaveLength(1);
  });

  it('replace unloads the top page and loads the new one in its place', async () => {
    const { nav, log, mount } = setup();
    await nav.switchTab('/pages/home/home');
    mount();
    await nav.push('/pages/user/login');
    mount();
    await nav.replace('/pages/carlist/carlist');
    mount();
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/home/home', 'pages/carlist/carlist']);
    // Home is covered before and after the replace, so it gets neither show nor hide in between.
    expect(log.slice(-3)).toEqual(['login:unload', 'carlist:load', 'carlist:show']);
  });

  it('a browser back gesture pops the top page', async () => {
    const { nav, log, mount, history } = setup();
    await nav.switchTab('/pages/home/home');
    mount();
    const home = nav.top!;
    await nav.push('/pages/user/login');
    mount();
    // Passes the key of the page the browser landed on; the navigator closes what lies above it.
    history.back(home.key);
    expect(nav.stack).toEqual([home]);
    expect(log.slice(-2)).toEqual(['login:unload', 'home:show']);
  });

  it('an address typed into the browser opens that page in the entry the browser made', async () => {
    const { nav, history } = setup();
    await nav.switchTab('/pages/home/home');
    // The browser adds an entry before it reports a typed address, so the test adds it too. The
    // navigator must not push another: the list stays at two.
    history.entries.push('/pages/user/login');
    history.typed('/pages/user/login');
    expect(nav.top?.path).toBe('pages/user/login');
    expect(history.entries).toEqual(['/pages/home/home', '/pages/user/login']);
    history.typed('/pages/my/my');
    // The stack holds the current tab and the pages pushed over it. A typed tab address closes the
    // login page, and home leaves the stack with it.
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/my/my']);
  });

  it('mirrors pushes into history and opens the address of the launch URL', async () => {
    const { nav, history } = setup('/pages/search/carinfo?id=9');
    await nav.switchTab('/pages/home/home');
    // Called after the home tab is open, so the launch page lies on top of it and going back leads
    // home.
    await nav.openInitial();
    expect(nav.top?.path).toBe('pages/search/carinfo');
    expect(nav.top?.query).toEqual({ id: '9' });
    expect(history.entries).toEqual(['/pages/home/home', '/pages/search/carinfo?id=9']);
  });

  it('an unknown address opens the not-found page naming it', async () => {
    // Silences the expected console warning; mockRestore below gives later tests the real console
    // back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav } = setup();
    await nav.switchTab('/pages/home/home');
    await nav.push('/pages/nowhere/nowhere');
    expect(nav.top?.path).toBe(NOT_FOUND_PATH);
    // The query carries the resolved path, without its leading slash, rather than the text passed
    // to push.
    expect(nav.top?.query.address).toBe('pages/nowhere/nowhere');
    warn.mockRestore();
  });

  it('a page popped before its module arrived gets no load', async () => {
    const { nav, log, mount } = setup();
    await nav.switchTab('/pages/home/home');
    mount();
    await nav.push('/pages/user/login');
    const login = nav.top!;
    // Attached by hand because mount() would also report the page as mounted, and here that report
    // has to arrive only after back().
    login.instance.handlers.load.push(() => log.push('login:load'));
    nav.back();
    // The key now belongs to a closed page, so the late report must be ignored.
    nav.mounted(login.key);
    expect(log).not.toContain('login:load');
  });
});
