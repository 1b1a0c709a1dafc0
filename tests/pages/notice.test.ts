// @vitest-environment jsdom
// The home notice shows backend rich text; the sanitiser needs a faithful DOM.
import { describe, expect, it } from 'vitest';
import Home from '@/pages/home/home.vue';
import { createTestApp, envelope, mountPage } from '../harness';
import { settings } from '@/config/settings';

// a notice shows while it is young: an hour old
const hourAgo = () => {
  // 3,600,000 ms is one hour. The getters below read local time, so the text carries the test
  // machine's own clock time with no zone.
  const d = new Date(Date.now() - 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Padding turns 9:05:03 into 09:05:03.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * The replies must be in place before mounting, because the page asks for its data as it opens.
 * The notice wrapper is looked up afresh after the poll, once the element exists.
 */
async function openWithNotice(comment: string) {
  const app = createTestApp();
  app.http
    .on('POST', '/sys/attachment/getData', envelope(200, []))
    .on('POST', '/sys/option/getData', envelope(200, []))
    .on('POST', '/sys/commodity/getTopList', envelope(200, [], { total: 0 }))
    .on('POST', '/sys/kolvexattachment/getData', envelope(200, [{ id: 1, type: 1, createtime: hourAgo(), comment }]));
  const page = await mountPage(Home, { path: 'pages/home/home', app });
  // the rich text part loads with the first notice
  await expect
    .poll(async () => {
      // Each attempt settles the page before looking again, so a part that arrives late is still
      // found.
      await page.settle();
      return page.wrapper.find('.notice .rich-text').exists();
    })
    .toBe(true);
  return page.wrapper.find('.notice .rich-text');
}

describe('the notice keeps formatting, pictures and links, and nothing that restyles the app', () => {
  it('drops style, class and unsafe links from a hostile notice', async () => {
    const text = await openWithNotice(
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:#fff" class="notice__bg">' +
        '<p><b>年终</b><u>特惠</u></p><img src="/files/notice/a.png" alt="活动"><a href="javascript:steal()">领取</a>' +
        '<a href="https://zorvant.example/">详情</a></div>',
    );
    expect(text.exists()).toBe(true);
    // The exact markup is pinned: the relative picture path gains the backend prefix, the
    // javascript link keeps its text but loses its href, and the https link stays whole.
    expect(text.element.innerHTML).toBe(
      `<div><p><b>年终</b><u>特惠</u></p><img src="${settings.backend}/files/notice/a.png" alt="活动"><a>领取</a><a href="https://zorvant.example/">详情</a></div>`,
    );
    // querySelectorAll looks at descendants, so the container's own class does not count here.
    expect(text.element.querySelectorAll('[style], [class]')).toHaveLength(0);
  });
});
