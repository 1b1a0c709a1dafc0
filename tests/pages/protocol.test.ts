/*
 * Checks the privacy policy page against things it must agree with: its own contents list, the
 * packages the app really imports, and the operator's settings. Most tests mount the page and read
 * its markup. The kit table test also scans the source tree on disk through importedPackages and
 * maps package names to display names with KIT_NAMES, so that an undeclared dependency fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Protocol from '@/pages/user/protocol.vue';
import { settings } from '@/config/settings';
import { mountPage } from '../harness';

// Takes the scrollIntoView spy off Element.prototype again, where it would otherwise reach the
// later tests.
afterEach(() => vi.restoreAllMocks());

const openPolicy = () => mountPage(Protocol, { path: 'pages/user/protocol' });

/**
 * Maps a package name to the name in the policy's table. A package without an entry is looked up
 * under its own name, so a new one needs an entry here only if the table words it differently.
 */
const KIT_NAMES: Record<string, string> = {
  vue: 'Vue',
  vant: 'Vant',
  // Vant's own composables, from the same makers: its row covers them
  '@vant/use': 'Vant',
  dayjs: 'Day.js',
  'big.js': 'big.js',
  dompurify: 'DOMPurify',
  'workbox-window': 'Workbox',
};

/** Packages the app's own code imports, that is what ships to the phone (Vant comes in through the templates). */
function importedPackages(): string[] {
  const found = new Set(['vant']);
  // The path is relative, so the tests have to run from the project root. The pattern below reads
  // imports that span several lines, and its first character class leaves out relative paths,
  // which start with a dot. A bare import without 'from' is not matched.
  for (const file of readdirSync('src', { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(file)) continue;
    // type-only imports leave nothing in the build
    for (const [, source] of readFileSync(join('src', file), 'utf8').matchAll(
      /^import\s+(?!type\s)[^;]*?from\s+'([^'.][^']*)'/gm,
    )) {
      // '@/' is the app's own alias and would otherwise look like a scoped package.
      if (source.startsWith('@/')) continue;
      // the region table is generated from this package when the app is built
      if (source === 'virtual:region-table') {
        found.add('@vant/area-data');
        continue;
      }
      found.add(source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : source.split('/')[0]);
    }
  }
  return [...found];
}

describe('the privacy policy document', () => {
  it('has the title, nine sections numbered 一 to 九 and a contents list naming them', async () => {
    const { wrapper } = await openPolicy();
    expect(wrapper.find('h1').text()).toBe('Zorvant汽车隐私政策');
    const headings = wrapper.findAll('h2').map((h) => h.text());
    expect(headings.map((h) => h.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九']);
    const contents = wrapper.findAll('.policy__toc li').map((li) => li.text());
    // Puts the numeral back before each topic, so index 6 becomes '七、' plus its text. Comparing
    // whole lists catches a wrong order as well as a missing section.
    expect(contents.map((topic, i) => `${'一二三四五六七八九'[i]}、${topic}`)).toEqual(headings);
    expect(wrapper.find('b').exists()).toBe(true);
    expect(wrapper.find('button, input, textarea, select').exists()).toBe(false);
  });

  it('jumps from the contents to a section by scrolling it into view, leaving the URL alone', async () => {
    const scrolled: Element[] = [];
    // A plain function rather than an arrow, because the element being scrolled arrives as this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    const { wrapper } = await openPolicy();
    const hash = location.hash;
    await wrapper.findAll('.policy__toc-link')[6].trigger('click');
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0].querySelector('h2')?.textContent).toBe('七、第三方服务提供者');
    expect(location.hash).toBe(hash);
  });

  it('lists every package the app ships in the kit table, each collecting nothing', async () => {
    const { wrapper } = await openPolicy();
    const table = wrapper.find('.policy__table');
    expect(table.findAll('th').map((th) => th.text())).toEqual(['名称', '提供方网址', '收集的信息', '用途']);
    // Each row becomes four cell texts plus the link's href, or an empty string for a missing
    // href, which then fails the https check.
    const rows = table
      .findAll('tbody tr')
      .map((tr) => [...tr.findAll('td').map((td) => td.text()), tr.find('a').attributes('href') ?? '']);
    const shipped = importedPackages();
    // Guards the scan itself: if it found nothing, the comparison after it would pass without
    // checking a thing.
    expect(shipped).toEqual(expect.arrayContaining(['vue', 'vant', 'dayjs', 'big.js', 'dompurify']));
    // a package newly taken into the app has to be declared here too
    expect(rows.map((r) => r[0])).toEqual(expect.arrayContaining(shipped.map((p) => KIT_NAMES[p] ?? p)));
    for (const [name, site, collects, purpose, href] of rows) {
      expect(href, name).toMatch(/^https:\/\//);
      // The address is shown with white space in the cell, if at all, only for layout, so it is
      // removed before the comparison with the href.
      expect(href, name).toContain(site.replace(/\s/g, ''));
      expect(collects, name).toBe('不收集个人信息');
      expect(purpose, name).not.toBe('');
    }
    const payments = wrapper
      .findAll('.policy__table')[1]
      .findAll('tbody td:first-child')
      .map((td) => td.text());
    expect(payments).toEqual(['支付宝', '微信支付']);
  });

  it('names the operator from the settings, with dialable and mailable contacts and the date', async () => {
    const { wrapper } = await openPolicy();
    const { name, phone, email, policyDate } = settings.operator;
    expect(wrapper.findAll('p').some((p) => p.text().includes(`本应用由${name}`))).toBe(true);
    const tel = wrapper.find('a[href^="tel:"]');
    expect(tel.text()).toBe(phone);
    // The link keeps just digits and a plus sign: a number displayed as 010-1234 would be dialled
    // as 0101234.
    expect(tel.attributes('href')).toBe(`tel:${phone.replace(/[^\d+]/g, '')}`);
    expect(wrapper.find(`a[href="mailto:${email}"]`).text()).toBe(email);
    const closing = wrapper.find('.policy__closing').text();
    expect(closing).toContain(name);
    expect(closing).toContain(policyDate);
  });

  it('opens outside pages in a new tab without handing over the opener', async () => {
    const { wrapper } = await openPolicy();
    const outside = wrapper.findAll('a[href^="http"]');
    // Also makes sure that the loop below has at least one link to check.
    expect(outside.map((a) => a.attributes('href'))).toContain('https://www.allaboutcookies.org/');
    for (const a of outside) {
      expect(a.attributes('target'), a.attributes('href')).toBe('_blank');
      // Other rel values may stand beside these two, in whatever order.
      expect(a.attributes('rel')?.split(' '), a.attributes('href')).toEqual(
        expect.arrayContaining(['noopener', 'noreferrer']),
      );
    }
  });
});
