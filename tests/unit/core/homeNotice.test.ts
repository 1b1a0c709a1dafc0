/*
 * Checks when the home tab's notice is due: less than 16 days old and, if one was shown before,
 * newer than that one.
 */
import { describe, expect, it } from 'vitest';
import { noticeDue } from '@/config/homeNotice';

/**
 * Months count from zero, so this is noon on 20 December, and the 16-day limit falls at noon on 4
 * December.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0);

describe("the home tab's notice", () => {
  it.each([
    ['a notice never shown', '2026-12-10 10:00:00', undefined, true],
    ['one 15 days and 23 hours old', '2026-12-04 13:00:00', undefined, true],
    ['one 16 days old', '2026-12-04 11:00:00', undefined, false],
    ['the notice shown last', '2026-12-10 10:00:00', '2026-12-10 10:00:00', false],
    ['a newer one than that', '2026-12-10 10:00:01', '2026-12-10 10:00:00', true],
    ['an older one than that', '2026-12-09 10:00:00', '2026-12-10 10:00:00', false],
  ])('%s (%s, last shown %s): shown %s', (_label, createtime, lastShown, due) => {
    expect(noticeDue(createtime, lastShown, NOW)).toBe(due);
  });
});
