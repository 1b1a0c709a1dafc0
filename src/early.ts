// Loaded by its own small script ahead of the entry: while the entry still
// downloads and starts, ask for the home tab's lead (its banners and the
// notice) and start its lead picture. The transport hands each answer to the
// first request that is the same in every part; anything else asks anew, so
// nothing but speed depends on this. Where the server wrote a guest's first
// answers into the page, and they are fresh, they are handed over instead: the
// home tab draws from them and asks the same calls again once it has painted.
import { settings } from '@/config/settings';
import { pictureReviver, pictureSource } from '@/config/pictures';
import { preloadImage } from '@/platform/preload';
import { attachmentGetData, commodityGetTopList, kolvexattachmentGetData, optionGetData } from '@/api/catalogue';
import { BANNER_BODY, ENTRIES_BODY, homeListBody, LEAD_PICTURES, NOTICE_BODY, TILES_BODY } from '@/config/homeLead';
import { FIRST_ANSWERS_ID, readFirstAnswers, type FirstAnswer } from '@/api/firstAnswers';

export interface EarlyAnswer {
  status: number;
  text: string;
}

interface EarlyRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  answer: Promise<EarlyAnswer | undefined>;
}

const pending: EarlyRequest[] = [];
let drawnFromPage = false;

/** Whether requests were answered from the page; the same requests asked again go to the network. */
export function answeredFromPage(): boolean {
  return drawnFromPage;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/** The early answer to this exact POST, once; undefined when there is none. */
export function takeEarly(
  method: string,
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
): Promise<EarlyAnswer | undefined> | undefined {
  if (method !== 'POST' || body === undefined) return undefined;
  const index = pending.findIndex((r) => r.url === url && r.body === body && sameHeaders(r.headers, headers));
  return index < 0 ? undefined : pending.splice(index, 1)[0].answer;
}

function stored(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The headers the app's client sends: its version, and the member's token or the guest's. */
function appHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json;charset=UTF-8',
    version_code: String(settings.versionCode),
  };
  const record = stored('userInfo');
  const token = record && typeof record === 'object' ? (record as { token?: unknown }).token : settings.guestToken;
  if (token) headers.token = String(token);
  return headers;
}

function ask(path: string, body: unknown, headers: Record<string, string>): Promise<EarlyAnswer | undefined> {
  const url = `${settings.backend}${path}`;
  const text = JSON.stringify(body);
  // a POST is never cached; 'no-store' would only cost a preflight on another origin
  const answer = fetch(url, { method: 'POST', headers, body: text })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    // no answer: the app's own request tries again and reports it
    .catch(() => undefined);
  pending.push({ url, body: text, headers, answer });
  return answer;
}

/** The page's fresh first answers, for a guest only: they are a guest's. */
function pageAnswers(headers: Record<string, string>): FirstAnswer[] | undefined {
  if (headers.token !== settings.guestToken) return undefined;
  const text = document.getElementById(FIRST_ANSWERS_ID)?.textContent;
  return readFirstAnswers(text, Date.now(), settings.firstAnswersMaxAgeSeconds);
}

function firstUrl(answer: EarlyAnswer | undefined): string | undefined {
  if (answer?.status !== 200) return undefined;
  try {
    // read as the client reads it, so the preload asks for the address the screen shows
    const reply = JSON.parse(answer.text, pictureReviver) as { code?: unknown; data?: Array<{ url?: unknown }> };
    const url = Number(reply.code) === 200 && Array.isArray(reply.data) ? reply.data[0]?.url : undefined;
    return typeof url === 'string' && url ? url : undefined;
  } catch {
    return undefined;
  }
}

/** the page names the files of the notice's sanitiser in a meta element of this name */
export const NOTICE_CODE = 'notice-code';

function preloadCode(name: string): void {
  const files = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.split(' ') ?? [];
  for (const file of files.filter(Boolean)) {
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.href = file;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
}

/**
 * The home tab opens under every page; its pictures lead only when it is the
 * page opened. Settles once the lead picture is on its way (or none is).
 */
export function startHomeLead(): Promise<void> {
  const route = location.hash.replace(/^#\/?/, '').split('?')[0];
  const homeShown = !route || route === 'pages/home/home';
  const headers = appHeaders();
  // a device that has not shown a notice most likely shows one now: its
  // picture leads, and the banners wait for it
  const noticeLeads = !stored('popNum');
  if (homeShown && noticeLeads) {
    const notice = settings.noticeBackgroundUrl;
    preloadImage(notice, pictureSource(notice, LEAD_PICTURES.noticeWidth));
    // and its text's sanitiser, which the entry would ask for only once it runs
    preloadCode(NOTICE_CODE);
  }
  const fromPage = pageAnswers(headers);
  drawnFromPage = !!fromPage;
  for (const { path, body, text } of fromPage ?? []) {
    pending.push({ url: `${settings.backend}${path}`, body, headers, answer: Promise.resolve({ status: 200, text }) });
  }
  const pageBanners = fromPage?.find(
    (a) => a.path === attachmentGetData.path && a.body === JSON.stringify(BANNER_BODY),
  );
  const leadUrl = (answer: EarlyAnswer | undefined) => (homeShown && !noticeLeads ? firstUrl(answer) : undefined);
  // the page's banners name the lead picture at once
  const pageLead = pageBanners && leadUrl({ status: 200, text: pageBanners.text });
  if (pageLead) preloadImage(pageLead, pictureSource(pageLead, LEAD_PICTURES.bannerWidth, LEAD_PICTURES.bannerSizes));
  // drawn from the page, the tab asks the same calls once its lead picture is up
  if (fromPage) return Promise.resolve();
  void ask(kolvexattachmentGetData.path, NOTICE_BODY, headers);
  const banners = ask(attachmentGetData.path, BANNER_BODY, headers);
  void ask(attachmentGetData.path, TILES_BODY, headers);
  void ask(optionGetData.path, ENTRIES_BODY, headers);
  void ask(commodityGetTopList.path, homeListBody(1), headers);
  return banners.then((answer) => {
    const url = leadUrl(answer);
    if (url) preloadImage(url, pictureSource(url, LEAD_PICTURES.bannerWidth, LEAD_PICTURES.bannerSizes));
  });
}

// in the page the script starts at once; tests start it themselves
if (typeof window !== 'undefined' && !import.meta.env.VITEST) void startHomeLead();
