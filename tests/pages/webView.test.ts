/*
 * Checks that the web page screen puts an address from the store into an iframe only if it is an
 * absolute http or https one, and shows an empty-state text for the other tested values. The
 * address is committed through setWebViewUrl, before mounting or while the screen is open, and the
 * tests then read the frame's attributes. Which sandbox flags the frame gets depends on whether
 * the address shares the app's origin.
 */
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebView from '@/pages/home/webView.vue';
import { createTestApp, mountPage } from '../harness';

// the test DOM refuses to load frame pages and says so on the process's own console
beforeEach(() => {
  // The original has to be bound before the spy replaces it; otherwise passing a message on would
  // call the spy again without end.
  const error = nodeConsole.error.bind(nodeConsole);
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    // Drops just this one notice. Every other error is still printed, so real problems stay
    // visible in the test output.
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args);
  });
});
// Without this the next beforeEach would capture the spy as if it were the original.
afterEach(() => vi.restoreAllMocks());

/**
 * Leaving out url keeps the store untouched, which is a different case from committing an empty
 * string.
 */
async function openWebView(url?: string) {
  const app = createTestApp();
  if (url !== undefined) app.core.$store.commit('setWebViewUrl', url);
  const page = await mountPage(WebView, { path: 'pages/home/webView', app });
  // Looked up on every call, because a later commit can make the frame appear or vanish.
  const frame = () => page.wrapper.find('iframe');
  const flags = () => (frame().attributes('sandbox') ?? '').split(/\s+/).filter(Boolean);
  return { ...page, frame, flags };
}

describe('what the web page shows', () => {
  it.each([
    ['an http address', 'http://news.example.com/a?b=1', true],
    ['an https address', 'https://news.example.com/', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', false],
    ['a relative address', '/pages/home/home', false],
    ['an address without scheme', 'news.example.com', false],
    ['an empty address', '', false],
    ['blanks only', '   ', false],
  ])('%s → %s', async (_label, url, shown) => {
    const { frame, wrapper } = await openWebView(url);
    expect(frame().exists()).toBe(shown);
    // The address must arrive unchanged, query string included.
    if (shown) expect(frame().attributes('src')).toBe(url);
    expect(wrapper.text().includes('暂无可显示的网页')).toBe(!shown);
  });

  it('shows the empty state when nothing ever set an address', async () => {
    const { frame, wrapper } = await openWebView();
    expect(frame().exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无可显示的网页');
  });
});

describe('the frame', () => {
  it('is sandboxed and sends no referrer', async () => {
    const { frame, flags } = await openWebView('https://news.example.com/');
    expect(flags()).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    // Without this flag the framed page cannot navigate the app's own window away.
    expect(flags()).not.toContain('allow-top-navigation');
    expect(frame().attributes('referrerpolicy')).toBe('no-referrer');
  });

  // An origin is scheme, host and port together, so the same host on port 1 already counts as
  // foreign. A page of the app's own origin that had both scripts and same-origin could reach the
  // embedding document and lift its sandbox, so it gets scripts alone.
  it.each([
    ['another site', 'https://news.example.com/', true],
    ['the same host on another port', `${location.protocol}//${location.hostname}:1/x`, true],
    ["the app's own origin", `${location.origin}/files/notice.html`, false],
  ])('grants same-origin to %s: %s', async (_label, url, granted) => {
    const { flags } = await openWebView(url);
    expect(flags()).toContain('allow-scripts');
    // scripts and same-origin together only ever for a foreign origin
    expect(flags().includes('allow-same-origin')).toBe(granted);
  });

  // One mounted screen goes through a foreign, an own and an unsupported address, which shows that
  // the flags and the frame follow each commit instead of being fixed at opening.
  it('follows a later setWebViewUrl, in both directions', async () => {
    const page = await openWebView();
    page.core.$store.commit('setWebViewUrl', 'https://a.example.com/');
    await page.settle();
    expect(page.frame().attributes('src')).toBe('https://a.example.com/');

    page.core.$store.commit('setWebViewUrl', `${location.origin}/own.html`);
    await page.settle();
    expect(page.frame().attributes('src')).toBe(`${location.origin}/own.html`);
    expect(page.flags()).not.toContain('allow-same-origin');

    page.core.$store.commit('setWebViewUrl', 'javascript:void 0');
    await page.settle();
    expect(page.frame().exists()).toBe(false);
    expect(page.wrapper.text()).toContain('暂无可显示的网页');
  });

  it('shows a loading mark until the frame has loaded', async () => {
    const { frame, wrapper } = await openWebView('https://news.example.com/');
    expect(wrapper.find('.web-view__loading').exists()).toBe(true);
    // The test DOM loads no frame pages, so the load event has to be triggered by hand.
    await frame().trigger('load');
    expect(wrapper.find('.web-view__loading').exists()).toBe(false);
  });
});
