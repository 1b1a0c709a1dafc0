// @vitest-environment node
// The CSS the build writes for phones without `inset` and flex `gap`.
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { legacyLayout, NO_FLEX_GAP } from '../../scripts/legacy-layout.mjs';
import { NO_FLEX_GAP as MARKED } from '@/platform/flexGap';

/**
 * Runs the plugin alone and folds each run of white space in its output into one space, so the
 * expected strings need not follow PostCSS's line breaks. `from: undefined` says outright that the
 * text has no source file.
 */
const run = (css: string) =>
  postcss([legacyLayout()]).process(css, { from: undefined }).css.replace(/\s+/g, ' ').trim();

describe('layout for the oldest phones', () => {
  // The name is written down twice, in the build script and in the app. If the two drifted apart,
  // the fallback selectors would match nothing on the page.
  it('names the class the app marks the page with', () => {
    expect(NO_FLEX_GAP).toBe(MARKED);
  });

  // The sides follow the CSS shorthand order: top, right, bottom, left. A missing left copies the
  // right and a missing bottom copies the top, so `0 0 auto` gives left 0 from its second value.
  it.each([
    ['one value', 'inset: 0', 'top: 0; right: 0; bottom: 0; left: 0'],
    ['two', 'inset: 0 12px', 'top: 0; right: 12px; bottom: 0; left: 12px'],
    ['three, the bottom left open', 'inset: 0 0 auto', 'top: 0; right: 0; bottom: auto; left: 0'],
    ['four', 'inset: 1px 2px 3px 4px', 'top: 1px; right: 2px; bottom: 3px; left: 4px'],
  ])('writes inset with %s as its four sides', (_, decl, sides) => {
    expect(run(`.a { position: absolute; ${decl}; }`)).toBe(`.a { position: absolute; ${sides}; }`);
  });

  // `* + *` matches each child but the first, so three children get two margins. A two-value gap
  // is row gap first: `6px 20px` gives 6px between the items of a column and 20px between those of
  // a row. In a reversed row the next child stands to the left, so its margin goes on the right.
  it.each([
    ['a row', '.a { display: flex; gap: 8px; }', '.no-flex-gap .a > * + * { margin-left: 8px; }'],
    [
      'a column, its row gap',
      '.a { display: flex; flex-direction: column; gap: 6px 20px; }',
      '.no-flex-gap .a > * + * { margin-top: 6px; }',
    ],
    [
      'a row, its column gap',
      '.a { display: inline-flex; gap: 6px 20px; }',
      '.no-flex-gap .a > * + * { margin-left: 20px; }',
    ],
    [
      'a reversed row',
      '.a { display: flex; flex-direction: row-reverse; column-gap: 4px; }',
      '.no-flex-gap .a > * + * { margin-right: 4px; }',
    ],
    [
      'each selector of a list',
      '.a, .b { display: flex; gap: 2px; }',
      '.no-flex-gap .a > * + *, .no-flex-gap .b > * + * { margin-left: 2px; }',
    ],
  ])('gives %s a margin between children where flex gap is missing', (_, css, fallback) => {
    const out = run(css);
    // the rule itself stays as written, for phones that have flex gap
    expect(out.startsWith(css)).toBe(true);
    // What follows the input's own length is the fallback alone. This works only because the
    // inputs are already written with single spaces, as `run` leaves them.
    expect(out.slice(css.length).trim()).toBe(fallback);
  });

  it.each([
    ['a grid (its gap works on every target)', '.a { display: grid; gap: 8px; }'],
    ['a wrapping row (no margin stands for its gap)', '.a { display: flex; flex-wrap: wrap; gap: 8px; }'],
    ['a row gap in a row', '.a { display: flex; row-gap: 8px; }'],
    ['no gap', '.a { display: flex; }'],
  ])('leaves %s alone', (_, css) => {
    expect(run(css)).toBe(css);
  });

  // PostCSS visits a rule again once its declarations have changed, and rewriting `inset` changes
  // this one. Comparing the whole output would show a second fallback.
  it('gives a rule placed with inset one fallback, not one per pass over it', () => {
    expect(run('.a { position: absolute; inset: 0; display: flex; gap: 8px; }')).toBe(
      '.a { position: absolute; top: 0; right: 0; bottom: 0; left: 0; display: flex; gap: 8px; }' +
        '.no-flex-gap .a > * + * { margin-left: 8px; }',
    );
  });

  // Outside the query the margin would also apply below 400px, where this rule does not make `.a`
  // a flex box.
  it('keeps a fallback inside the media query of its rule', () => {
    expect(run('@media (min-width: 400px) { .a { display: flex; gap: 8px; } }')).toBe(
      '@media (min-width: 400px) { .a { display: flex; gap: 8px; } .no-flex-gap .a > * + * { margin-left: 8px; } }',
    );
  });
});
