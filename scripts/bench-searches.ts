// The searches beside the indexed lists: car keyword and price searches on a
// catalogue with 20,000 more cars, and the team search on a tree of about
// 10,000 members, in a scratch database. Median answer time, answers a second
// with 10 (cars) or 8 (team) in flight, and the team search's p99 under 8.
// Prints, does not judge. Run by `npm run bench`, or alone: npx tsx scripts/bench-searches.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox } from '../sandbox/src/server.js';
import { insertTeam, teamMembers } from '../sandbox/src/seed-team.js';

const EXTRA_CARS = 20_000;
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
  const reply = res.json() as { code: number; total?: number };
  if (reply.code !== 200) throw new Error(`${url}: ${JSON.stringify(reply).slice(0, 200)}`);
  return reply.total ?? 0;
};
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

async function measure(label: string, url: string, body: Record<string, unknown>, inFlight: number): Promise<number> {
  const total = await ask(url, body);
  const alone: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    await ask(url, body);
    alone.push(performance.now() - t);
  }
  const loaded: number[] = [];
  const until = performance.now() + 1500;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        await ask(url, body);
        loaded.push(performance.now() - t);
      }
    }),
  );
  const perSecond = loaded.length / 1.5;
  console.log(
    `  ${label.padEnd(34)} ${String(total).padStart(6)} found  median ${quantile(alone, 0.5).toFixed(2).padStart(7)} ms  ${Math.round(perSecond).toString().padStart(5)}/s with ${inFlight} in flight, p99 ${quantile(loaded, 0.99).toFixed(1)} ms`,
  );
  return perSecond;
}

const carBody = { type: 9, status: 1, pagenum: 1, pagesize: 10 };
console.log(`\nCar searches, ${cars} cars on sale (sandbox answer, in process):`);
const list = await measure('indexed list, page 1', '/sys/commodity/getData', carBody, 10);
const keyword = await measure(
  'keyword "车型 12" (trigram index)',
  '/sys/commodity/getData',
  { ...carBody, condition: '车型 12' },
  10,
);
await measure('keyword "星屿" (two characters, scan)', '/sys/commodity/getData', { ...carBody, condition: '星屿' }, 10);
const price = await measure(
  'first payment 20,000 to 30,000',
  '/sys/commodity/getData',
  { ...carBody, fromprice: '20000', toprice: '30000' },
  10,
);
console.log(
  `  indexed list / keyword ${(list / keyword).toFixed(2)}×, / price ${(list / price).toFixed(2)}× in answers a second (aim: within 2×)`,
);

const teamBody = { pagenum: 1, pagesize: 15, level: '' };
console.log(`\nTeam search, ${team} members below the demo member:`);
const teamList = await measure('whole team, page 1', '/sys/member/getTeamList', { ...teamBody, condition: '' }, 8);
const byNumber = await measure(
  'by number "139200012"',
  '/sys/member/getTeamList',
  { ...teamBody, condition: '139200012' },
  8,
);
const byName = await measure(
  'by phone name "手机注册会员1392001"',
  '/sys/member/getTeamList',
  { ...teamBody, condition: '手机注册会员1392001' },
  8,
);
await measure('by two characters "曜川"', '/sys/member/getTeamList', { ...teamBody, condition: '曜川' }, 8);
console.log(
  `  whole team / by number ${(teamList / byNumber).toFixed(2)}×, / by name ${(teamList / byName).toFixed(2)}× in answers a second (aim: within 2×)`,
);

await sandbox.close();
rmSync(dir, { recursive: true, force: true });
