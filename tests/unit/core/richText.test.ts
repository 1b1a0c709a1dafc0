// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom drops elements it should keep.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '@/config/richText';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>年终<b>特惠</b></p>', '<p>年终<b>特惠</b></p>'],
    ['<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['<script>steal()</script><p>正文</p>', '<p>正文</p>'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.test"></iframe>文字', '文字'],
    ['<style>body{display:none}</style>文字', '文字'],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('treats a missing text as empty', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('');
  });
});
