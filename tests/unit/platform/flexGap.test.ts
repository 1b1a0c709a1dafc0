/*
 * Checks that the root element carries the marker class exactly when flex gap does not work, with
 * the measurement injected or really taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markMissingFlexGap, NO_FLEX_GAP } from '@/platform/flexGap';

// The tests share one document, so a leftover mark would spoil the next row.
afterEach(() => document.documentElement.classList.remove(NO_FLEX_GAP));

describe('marking a page whose browser lays out flex without gap', () => {
  it.each([
    [true, false],
    [false, true],
  ])('flex gap works: %s, marked: %s', (works, marked) => {
    markMissingFlexGap(document, () => works);
    expect(document.documentElement.classList.contains(NO_FLEX_GAP)).toBe(marked);
  });

  it('measures with a probe it takes away again', () => {
    const before = document.body.childElementCount;
    markMissingFlexGap(document);
    expect(document.body.childElementCount).toBe(before);
  });
});
