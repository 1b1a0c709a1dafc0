// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom drops elements it should keep.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '@/config/richText';
import { settings } from '@/config/settings';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>年终<b>特惠</b></p>', '<p>年终<b>特惠</b></p>'],
    ['<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['<script>steal()</script><p>正文</p>', '<p>正文</p>'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.test"></iframe>文字', '文字'],
    ['<style>body{display:none}</style>文字', '文字'],
    // nothing a notice sends may restyle or cover the app
    ['<div style="position:fixed;inset:0;z-index:9999">盖住</div>', '<div>盖住</div>'],
    ['<p class="van-overlay" id="app">文字</p>', '<p>文字</p>'],
    ['<svg><rect width="9999" height="9999"/></svg>文字', '文字'],
    // a picture on the backend is read from the backend, wherever the app is served
    [
      '<img src="/files/a.png" alt="图" width="100" onload="x()">',
      `<img src="${settings.backend}/files/a.png" alt="图" width="100">`,
    ],
    [
      '<img src="https://cdn.example/a.png"><img src="//cdn.example/b.png">',
      '<img src="https://cdn.example/a.png"><img src="//cdn.example/b.png">',
    ],
    // a link stays as sent: only pictures move to the backend
    ['<a href="/pages/a">链接</a>', '<a href="/pages/a">链接</a>'],
    ['<a href="https://zorvant.example/a" target="_top">链接</a>', '<a href="https://zorvant.example/a">链接</a>'],
    [
      '<a href="tel:4008002026">电话</a><a href="mailto:a@b.cn">邮件</a>',
      '<a href="tel:4008002026">电话</a><a href="mailto:a@b.cn">邮件</a>',
    ],
    ['<a href="data:text/html,x">链接</a>', '<a>链接</a>'],
    ['<a href="sms:10086">短信</a>', '<a>短信</a>'],
    [
      '<table><tbody><tr><td colspan="2">单元</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">单元</td></tr></tbody></table>',
    ],
    [
      '<ul><li><strong>一</strong></li><li><em>二</em></li></ul>',
      '<ul><li><strong>一</strong></li><li><em>二</em></li></ul>',
    ],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('treats a missing text as empty', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('');
  });
});
