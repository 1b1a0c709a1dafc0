// The searches beside the indexed lists: car keyword and price searches on a
// catalogue with 20,000 more cars, and the team search on a tree of about
// 10,000 members, in a scratch database. Each search is timed in rounds taken
// by turns with the plain list (so a busy machine slows both alike): how many
// it found, its median answer time, its answers a second with 10 (cars) or 8
// (team) in flight, and that beside the plain list's, as medians over the
// rounds with their ranges. Prints, does not judge. Run by `npm run bench`, or
// alone: npx tsx scripts/bench-searches.ts (SEARCH_ROUNDS, default 5).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox } from '../sandbox/src/server.js';
import { insertTeam, teamMembers } from '../sandbox/src/seed-team.js';

const EXTRA_CARS = 20_000;
const ROUNDS = Number(process.env.SEARCH_ROUNDS) || 5;
const dir = mkdtempSync(join(tmpdir(), 'zorvant-bench-search-'));
const password = 'Bench#2026';
const sandbox = createSandbox({
  settings: { dbFile: join(dir, 'search.db'), demoPassword: password },
  log: () => undefined,
});
const { db, app } = sandbox;
const ROOT = 10001;

const insert =
  db.prepare(`INSERT INTO commodities (name, pics, type, status, sort, price_cents, firstprice_cents, postype, etype, opid, ishot, isold)
  VALUES (?, '[]', 9, 1, ?, ?, ?, ?, ?, ?, ?, ?)`);
db.transaction(() => {
  for (let i = 0; i < EXTRA_CARS; i++) {
    const price = 50_000 + (i % 200) * 5_000;
    insert.run(
      `压测车型 ${i}`,
      1000 + i,
      price * 100,
      price * 25,
      101 + (i % 10),
      201 + (i % 6),
      301 + (i % 5),
      i % 4 === 0 ? 1 : 0,
      i % 3 === 0 ? 1 : 0,
    );
  }
})();
const hash = (db.prepare('SELECT password_hash FROM members WHERE memberid = ?').get(ROOT) as { password_hash: string })
  .password_hash;
db.transaction(() =>
  insertTeam(
    db,
    teamMembers(Date.now(), ROOT, { firstId: 100001, firstMobile: 13920000000, generations: [10, 5, 5, 5, 7] }),
    hash,
    Date.now(),
  ),
)();
db.exec('ANALYZE');
const team = (db.prepare('SELECT COUNT(*) AS n FROM team_paths WHERE ancestor = ?').get(ROOT) as { n: number }).n;
const cars = (db.prepare('SELECT COUNT(*) AS n FROM commodities WHERE type = 9').get() as { n: number }).n;
const login = await app.inject({
  method: 'POST',
  url: '/sys/appLogin',
  payload: { mobile: '13800000001', type: 1, password },
});
const token = (login.json() as { token: string }).token;

const ask = async (url: string, body: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: { token } });
  const reply = res.json() as { code: number; total?: number; data?: unknown[] };
  if (reply.code !== 200) throw new Error(`${url}: ${JSON.stringify(reply).slice(0, 200)}`);
  return reply;
};
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;
const spread = (xs: number[], digits: number) =>
  `${quantile(xs, 0.5).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

interface Search {
  label: string;
  url: string;
  body: Record<string, unknown>;
  inFlight: number;
  found?: number;
  rows?: number;
  medians: number[];
  perSecond: number[];
  ratios: number[];
}

/** One round of one search: the median of 20 answers alone, then answers a second with some in flight for a second. */
async function round(search: Search): Promise<void> {
  const alone: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    await ask(search.url, search.body);
    alone.push(performance.now() - t);
  }
  let answered = 0;
  const until = performance.now() + 1000;
  await Promise.all(
    Array.from({ length: search.inFlight }, async () => {
      while (performance.now() < until) {
        await ask(search.url, search.body);
        answered++;
      }
    }),
  );
  search.medians.push(quantile(alone, 0.5));
  search.perSecond.push(answered);
}

async function compare(title: string, plain: Search, searches: Search[]): Promise<void> {
  for (const s of [plain, ...searches]) {
    const reply = await ask(s.url, s.body);
    s.found = reply.total ?? 0;
    s.rows = reply.data?.length ?? 0;
  }
  for (let r = 0; r < ROUNDS; r++) {
    for (const s of searches) {
      // the plain list beside each search in turn, so each ratio is of one moment
      await round(plain);
      await round(s);
      s.ratios.push(plain.perSecond.at(-1)! / s.perSecond.at(-1)!);
    }
  }
  console.log(`\n${title} (medians of ${ROUNDS} rounds, ranges in brackets):`);
  for (const s of [plain, ...searches]) {
    console.log(
      `  ${s.label.padEnd(38)} ${String(s.found).padStart(6)} found, ${String(s.rows).padStart(2)} on the page  median ${spread(s.medians, 2)} ms  ${spread(s.perSecond, 0)}/s with ${s.inFlight} in flight` +
        (s === plain ? '' : `  plain / this ${spread(s.ratios, 2)}×`),
    );
  }
  console.log('  (aim: each within 2× of the plain list in answers a second)');
}

const search = (label: string, url: string, body: Record<string, unknown>, inFlight: number): Search => ({
  label,
  url,
  body,
  inFlight,
  medians: [],
  perSecond: [],
  ratios: [],
});

const carBody = { type: 9, status: 1, pagenum: 1, pagesize: 10 };
const carUrl = '/sys/commodity/getData';
const priceBody = { ...carBody, fromprice: '20000', toprice: '30000' };
const priceTotal = (await ask(carUrl, priceBody)).total ?? 0;
const lastPricePage = Math.max(1, Math.ceil(priceTotal / 10));
await compare(
  `Car searches, ${cars} cars on sale (sandbox answer, in process)`,
  search('plain list, page 1', carUrl, carBody, 10),
  [
    search('keyword "车型 12" (three or more)', carUrl, { ...carBody, condition: '车型 12' }, 10),
    search('keyword "星屿" (two characters)', carUrl, { ...carBody, condition: '星屿' }, 10),
    search('keyword "星" (one character)', carUrl, { ...carBody, condition: '星' }, 10),
    search('first payment 20,000 to 30,000, page 1', carUrl, priceBody, 10),
    search(`the same, page ${lastPricePage} (last)`, carUrl, { ...priceBody, pagenum: lastPricePage }, 10),
  ],
);

const teamBody = { pagenum: 1, pagesize: 15, level: '' };
const teamUrl = '/sys/member/getTeamList';
await compare(
  `Team search, ${team} members below the demo member`,
  search('whole team, page 1', teamUrl, { ...teamBody, condition: '' }, 8),
  [
    search('a common fragment "1392"', teamUrl, { ...teamBody, condition: '1392' }, 8),
    search('the number as shown "139****0012"', teamUrl, { ...teamBody, condition: '139****0012' }, 8),
    search('a phone name as shown "会员139****001"', teamUrl, { ...teamBody, condition: '会员139****001' }, 8),
    search('a full number "13920000007"', teamUrl, { ...teamBody, condition: '13920000007' }, 8),
    search('two characters "曜川" (nobody)', teamUrl, { ...teamBody, condition: '曜川' }, 8),
    search('two characters "子轩" (a given name)', teamUrl, { ...teamBody, condition: '子轩' }, 8),
  ],
);

await sandbox.close();
rmSync(dir, { recursive: true, force: true });
