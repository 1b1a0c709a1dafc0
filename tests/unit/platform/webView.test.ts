/*
 * Runs `canShowInWebView` over a table of addresses. Full http and https addresses with a host
 * pass in either letter case; other schemes, relative paths and bare host names are refused, and a
 * script address stays refused with a leading space or an inner tab.
 */
import { describe, expect, it } from 'vitest';
import { canShowInWebView } from '@/platform/webView';

describe('canShowInWebView', () => {
  it.each([
    ['https://example.com/agreement.html', true],
    ['http://10.0.0.2:8080/page?x=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['ftp://example.com/', false],
    ['/pages/user/protocol', false],
    ['//example.com/x', false],
    ['example.com', false],
    ['https://', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(canShowInWebView(url)).toBe(expected);
  });
});
