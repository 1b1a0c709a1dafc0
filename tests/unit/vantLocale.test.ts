// @vitest-environment node
// Vant's Chinese texts cut at build time: which components count as drawn,
// and that the cut table still answers every text those components ask for.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutLocale, vantClosure, vantNamedIn } from '../../scripts/vant-locale.mjs';

/**
 * An ES module has no `require` of its own; this one is used only to find Vant's files on disk.
 */
const require = createRequire(import.meta.url);
const TABLE = readFileSync(require.resolve('vant/es/locale/lang/zh-CN.mjs'), 'utf8');
const VANT_ES = dirname(require.resolve('vant/es/index.mjs'));
const SRC = join(import.meta.dirname, '..', '..', 'src');

type Table = Record<string, unknown>;
/**
 * Runs a table's source as a module through a data: address and returns its default export, so cut
 * and full tables can be compared as objects. `encodeURIComponent` keeps characters such as # and
 * % in the code from breaking the address.
 */
const load = async (code: string): Promise<Table> =>
  ((await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`)) as { default: Table }).default;

/**
 * Collects the text of each .vue and .ts file below the directory; other files give an empty list,
 * which `flatMap` drops.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : /\.(vue|ts)$/.test(entry.name)
        ? [readFileSync(join(dir, entry.name), 'utf8')]
        : [],
  );
}

describe('Vant components named in the app', () => {
  it.each([
    ['template tags', ['<van-pull-refresh v-model="x"><van-list /></van-pull-refresh>'], ['pull-refresh', 'list']],
    ['a direct import of one component', ["import Calendar from 'vant/es/calendar/index.mjs';"], ['calendar']],
    ['a class name is no tag', ['<div class="van-hairline" />'], []],
  ])('%s', (_label, code, expected) => {
    expect([...vantNamedIn(code)!].sort()).toEqual([...expected].sort());
  });

  // An import from 'vant' itself can bring in any component, so the answer is undefined rather
  // than a set. An empty set would mean the opposite: no component used.
  it('all of Vant imported: nothing is cut', () => {
    expect(vantNamedIn(['<van-list />', "import { showDialog } from 'vant';"])).toBeUndefined();
  });

  it("follows the components' own imports", () => {
    // Neither popup nor picker is named here; they belong to the closure because the two named
    // components import them.
    const closure = vantClosure(['calendar', 'date-picker']);
    expect(closure).toContain('popup');
    expect(closure).toContain('picker');
    expect(closure).not.toContain('coupon-list');
  });
});

describe('the cut table', () => {
  // A component name maps to its section in Pascal case, so 'pull-refresh' keeps `vanPullRefresh`.
  // Keys without the 'van' prefix are shared between components and have to survive any cut.
  it('keeps the shared texts and the drawn sections, and drops the others', async () => {
    const full = await load(TABLE);
    const cut = await load(cutLocale(TABLE, new Set(['pull-refresh', 'cascader'])));
    expect(cut.vanPullRefresh).toEqual(full.vanPullRefresh);
    expect(cut.vanCascader).toEqual(full.vanCascader);
    for (const [key, value] of Object.entries(full)) if (!key.startsWith('van')) expect(cut[key]).toBe(value);
    expect(Object.keys(cut).filter((key) => key.startsWith('van'))).toEqual(['vanCascader', 'vanPullRefresh']);
  });

  it('with every component drawn, is the table as it is', () => {
    // The folder also lists entries that are no components, so the cut has to put up with names
    // that have no section.
    const all = new Set(readdirSync(VANT_ES));
    expect(cutLocale(TABLE, all)).toBe(TABLE);
  });

  // Scans the code of each drawn component for the text keys it asks for, then looks each up in
  // the component's own section and among the shared texts, the two places Vant itself looks. A
  // key is reported only when both lack it.
  it("answers every text the app's components ask for", async () => {
    const drawn = vantClosure(vantNamedIn(sources(SRC))!);
    const cut = await load(cutLocale(TABLE, drawn));
    const missing: string[] = [];
    for (const name of drawn) {
      // 'pull-refresh' becomes 'vanPullRefresh': a letter at the start or after a hyphen is raised
      // and the hyphen dropped.
      const section = `van${name.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())}`;
      for (const file of readdirSync(join(VANT_ES, name)).filter((f) => f.endsWith('.mjs'))) {
        const code = readFileSync(join(VANT_ES, name, file), 'utf8');
        if (!/createNamespace\(/.test(code)) continue;
        // literal keys, and the pull-down's three states it asks for by name
        const keys = [...code.matchAll(/\bt\("([a-zA-Z]+)"/g)].map((m) => m[1]);
        if (name === 'pull-refresh') keys.push('pulling', 'loosing', 'loading');
        for (const key of keys) {
          const own = (cut[section] as Table | undefined)?.[key];
          if (own === undefined && cut[key] === undefined) missing.push(`${name}: ${key}`);
        }
      }
    }
    expect(missing).toEqual([]);
    // With nothing drawn, the list of missing texts would be empty too; this shows that the app's
    // sources were really read.
    expect(drawn).toContain('pull-refresh');
  });
});
