// The home tab's first calls and lead pictures, asked the same way by the
// home page and by the early script that asks them ahead of the entry. It
// imports only the calls' table, so the early script stays small.

/** how the home tab shows its lead pictures; the preload must pick the same file */
export const LEAD_PICTURES = {
  bannerWidth: 375,
  bannerSizes: '(min-width: 540px) 540px, 100vw',
  noticeWidth: 300,
} as const;

/** the home tab's first calls, asked the same way there: banners, notice, tiles, entries, first page of the list */
export { BANNER_BODY, ENTRIES_BODY, HOME_PAGE_SIZE, homeListBody, NOTICE_BODY, TILES_BODY } from '@/api/firstAnswers';
