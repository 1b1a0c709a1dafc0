// Lighthouse's accessibility score of the home tab and of five other pages,
// opened as a guest (the login, registration and privacy pages) and as the
// demo member (personal centre and the mall), mobile, one run each: the score
// does not move between runs the way timings do.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

export const SCORED_PAGES = [
  ['pages/home/home', false],
  ['pages/user/login', false],
  ['pages/user/register', false],
  ['pages/user/protocol', false],
  ['pages/my/my', true],
  ['pages/newstore/newstore', true],
];

/** The member record the app keeps after a password login of `mobile`. */
export async function memberRecord(origin, { mobile, password }) {
  const response = await fetch(`${origin}/sys/appLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, type: 1, password }),
  });
  const reply = await response.json();
  return reply.token ? { ...(reply.data ?? {}), token: reply.token } : undefined;
}

export async function accessibilityScores(origin, chrome, member) {
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: 'new',
    args: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const scores = [];
  try {
    for (const [path, asMember] of SCORED_PAGES) {
      const page = await browser.newPage();
      if (asMember && member) {
        // the member record the app keeps after a login, put back before the page starts
        await page.evaluateOnNewDocument((record) => {
          try {
            if (location.protocol.startsWith('http')) localStorage.setItem('userInfo', JSON.stringify(record));
          } catch {
            // about:blank has no storage
          }
        }, member);
      }
      const result = await lighthouse(
        `${origin}/#/${path}`,
        {
          onlyCategories: ['accessibility'],
          formFactor: 'mobile',
          logLevel: 'error',
          // keep the member record set above
          disableStorageReset: Boolean(asMember && member),
        },
        undefined,
        page,
      );
      const lhr = result.lhr;
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      scores.push({
        path,
        member: Boolean(asMember && member),
        score: Math.round(lhr.categories.accessibility.score * 100),
        failing,
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return scores;
}

export function printAccessibilityScores(scores) {
  console.log('\nLighthouse accessibility, mobile (aim: at least 95):');
  for (const s of scores) {
    console.log(
      `  ${String(s.score).padStart(3)}  ${s.path}${s.member ? ' (demo member)' : ''}${s.failing.length ? `  failing: ${s.failing.join(', ')}` : ''}`,
    );
  }
}
