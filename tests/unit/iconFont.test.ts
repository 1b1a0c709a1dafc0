// @vitest-environment node
// The icon font cut at build time: which names count as drawn, and that the
// cut font holds exactly their glyphs while the stylesheet keeps their rules.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconFontCodePoints, iconsNamedIn, subsetIconCss, vantIcons } from '../../scripts/icon-font.mjs';

/**
 * ES modules have no require of their own; this one finds the installed stylesheet by Node's
 * package lookup, wherever the package lies.
 */
const require = createRequire(import.meta.url);
const VANT_CSS = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
const icons = vantIcons(VANT_CSS);
const names = new Set(icons.keys());

describe('icons named in code', () => {
  // A template string with a prefix counts as naming each icon that starts with it, since the rest
  // is known only at run time: `arrow-${dir}` takes in arrow-left and arrow-double-right alike. A
  // plain string must match a whole name in the same case, so "arrowx" and "Arrow" give nothing.
  it.each([
    ['a template name', 'createVNode(Icon, { name: "arrow" })', ['arrow']],
    ['single quotes and a prop default', "closeIcon: makeStringProp('cross')", ['cross']],
    [
      'a name built from a prefix',
      'const name = dir ? `arrow-${dir}` : "arrow";',
      ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'arrow-double-left', 'arrow-double-right'],
    ],
    ['words that name no icon', '"van-cell" "arrowx" "Arrow" "success2"', []],
    ['a picture address', 'name: "/static/icon/my/a.png"', []],
  ])('%s', (_label, code, expected) => {
    expect([...iconsNamedIn([code], names)].sort()).toEqual([...expected].sort());
  });

  it('knows every icon of the font', () => {
    // A lower bound rather than an exact count, so icons added by the package do not break the
    // test.
    expect(icons.size).toBeGreaterThan(200);
    expect(icons.get('arrow')).toBeTypeOf('number');
  });
});

describe('the cut stylesheet', () => {
  it('holds the glyphs and rules of the drawn icons only, inlined', async () => {
    // The last name has no entry in icons; it must be passed over without an error and without a
    // glyph.
    const drawn = new Set(['arrow', 'success', 'clear', 'no-such-icon']);
    const css = await subsetIconCss(VANT_CSS, drawn, icons);
    const points = await iconFontCodePoints(css);
    // sort() without a comparator orders numbers as text. Both sides are sorted the same way, so
    // the comparison still holds.
    expect([...points].sort()).toEqual(['arrow', 'success', 'clear'].map((n) => icons.get(n)!).sort());
    expect(css).toContain('.van-icon-arrow:before{');
    expect(css).toContain('.van-icon-clear:before{');
    expect(css).not.toContain('.van-icon-cart:before');
    // The limit includes the inlined font, so it would be exceeded if the full glyph set were
    // embedded.
    expect(css.length).toBeLessThan(VANT_CSS.length / 5);
    // the rest of the sheet stays
    expect(css).toContain('.van-icon__image{');
  });

  it('leaves a stylesheet without the icon font as it is', async () => {
    const other = '.a{color:red}';
    expect(await subsetIconCss(other, new Set(['arrow']), icons)).toBe(other);
  });
});
