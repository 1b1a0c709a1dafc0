// The home tab's first calls as a guest asks them, and the data block in
// which a server that serves the page may write their answers: the early
// script draws the home tab from it while the same calls go out, and their
// answers replace it. Read by the app and by the sandbox, which writes it.
import { attachmentGetData, commodityGetTopList, kolvexattachmentGetData, optionGetData } from './catalogue.js';

export const BANNER_BODY = { cid: 2 };
export const NOTICE_BODY = { type: 1 };
export const TILES_BODY = { cid: null };
export const ENTRIES_BODY = {};
export const HOME_PAGE_SIZE = 10;
export const homeListBody = (pagenum: number) => ({ pagenum, pagesize: HOME_PAGE_SIZE, status: 1 });

/** The five first calls, in the order the early script sends them. */
export const FIRST_CALLS: ReadonlyArray<{ path: string; body: string }> = [
  { path: kolvexattachmentGetData.path, body: JSON.stringify(NOTICE_BODY) },
  { path: attachmentGetData.path, body: JSON.stringify(BANNER_BODY) },
  { path: attachmentGetData.path, body: JSON.stringify(TILES_BODY) },
  { path: optionGetData.path, body: JSON.stringify(ENTRIES_BODY) },
  { path: commodityGetTopList.path, body: JSON.stringify(homeListBody(1)) },
];

/** the id of the page's data block */
export const FIRST_ANSWERS_ID = 'first-answers';

export interface FirstAnswer {
  path: string;
  /** the request body as the app encodes it */
  body: string;
  /** the reply's text as the backend sends it */
  text: string;
}

export interface FirstAnswers {
  /** when the answers were written, epoch ms: a kept copy of the page must not pass for a fresh one */
  at: number;
  answers: FirstAnswer[];
}

/** The data block for the page's head: JSON, never run, and unable to close its element early. */
export function firstAnswersElement(block: FirstAnswers): string {
  const json = JSON.stringify(block).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="${FIRST_ANSWERS_ID}">${json}</script>`;
}

/**
 * The block's answers to the five first calls, if it was written within
 * `maxAgeSeconds` of `now` (either way: a clock set ahead is no fresher);
 * undefined when it is stale, malformed or absent.
 */
export function readFirstAnswers(
  text: string | null | undefined,
  now: number,
  maxAgeSeconds: number,
): FirstAnswer[] | undefined {
  if (!text) return undefined;
  let block: unknown;
  try {
    block = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!block || typeof block !== 'object') return undefined;
  const { at, answers } = block as { at?: unknown; answers?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at) || Math.abs(now - at) > maxAgeSeconds * 1000) return undefined;
  if (!Array.isArray(answers)) return undefined;
  const known = answers.filter(
    (a): a is FirstAnswer =>
      !!a &&
      typeof a === 'object' &&
      typeof (a as FirstAnswer).text === 'string' &&
      FIRST_CALLS.some((call) => call.path === (a as FirstAnswer).path && call.body === (a as FirstAnswer).body),
  );
  return known.length ? known : undefined;
}
