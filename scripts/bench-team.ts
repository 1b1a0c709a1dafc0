// The team queries on a tree of about 10,000 members in a scratch database:
// page 1 against the last page of each list, and the summary. Prints, does
// not judge. Run by `npm run bench`, or alone: npx tsx scripts/bench-team.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox } from '../sandbox/src/server.js';
import { insertTeam, teamMembers } from '../sandbox/src/seed-team.js';

/**
 * mkdtempSync appends random characters to the prefix, so each run gets a directory, and so a
 * database, of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'zorvant-bench-team-'));
const password = 'Bench#2026';
const sandbox = createSandbox({
  settings: { dbFile: join(dir, 'team.db'), demoPassword: password },
  log: () => undefined,
});
const { db, app } = sandbox;
const now = Date.now();
const ROOT = 10001;

/**
 * The stored hash of the root member is handed to insertTeam for the whole grown team, so this
 * script computes no password hash per added member.
 */
const hash = (db.prepare('SELECT password_hash FROM members WHERE memberid = ?').get(ROOT) as { password_hash: string })
  .password_hash;
const grown = teamMembers(now, ROOT, { firstId: 100001, firstMobile: 13920000000, generations: [10, 5, 5, 5, 7] });
const t0 = performance.now();
// transaction() only wraps the function; the trailing call runs it. The inserts share one commit,
// and a throw rolls them all back.
db.transaction(() => insertTeam(db, grown, hash, now))();
/**
 * Counted from the table, so rows that were there before the insert count too. The printed time is
 * read after this query and includes it.
 */
const team = (db.prepare('SELECT COUNT(*) AS n FROM team_paths WHERE ancestor = ?').get(ROOT) as { n: number }).n;
console.log(
  `\nTeam queries: ${team} members below the demo member (inserted in ${(performance.now() - t0).toFixed(0)} ms)`,
);

const login = await app.inject({
  method: 'POST',
  url: '/sys/appLogin',
  payload: { mobile: '13800000001', type: 1, password },
});
const token = (login.json() as { token: string }).token;

async function time(label: string, url: string, body: Record<string, unknown>): Promise<number> {
  const runs: number[] = [];
  let total = 0;
  // The first, cold call is among the seven samples; the median keeps one slow outlier from
  // setting the printed figure.
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    const res = await app.inject({ method: 'POST', url, payload: body, headers: { token } });
    runs.push(performance.now() - start);
    const reply = res.json() as { code: number; total?: number };
    // Checked after the clock stops, so parsing is not timed. An error reply ends the script
    // instead of passing for a fast query.
    if (reply.code !== 200) throw new Error(`${label}: ${JSON.stringify(reply)}`);
    total = reply.total ?? 0;
  }
  // The comparator is needed because a plain sort() compares numbers as text, putting 10.2 before
  // 9.8. Index 3 is then the median of seven.
  runs.sort((a, b) => a - b);
  console.log(`  ${runs[3]!.toFixed(1).padStart(7)} ms  ${label}`);
  return total;
}

const groupBody = { level: '0', pagesize: 15, fromDate: '', toDate: '', memberid: ROOT };
/**
 * The returned total locates the last page: 31 rows at 15 a page give ceil(2.07) = 3.
 */
const groups = await time('getGroupList  page 1', '/sys/member/getGroupList', { ...groupBody, pagenum: 1 });
await time(`getGroupList  page ${Math.ceil(groups / 15)} (last)`, '/sys/member/getGroupList', {
  ...groupBody,
  pagenum: Math.ceil(groups / 15),
});
/**
 * The level filter has its own total, so its last page is worked out from vip, not groups.
 */
const vip = await time('getGroupList  level 46, page 1', '/sys/member/getGroupList', {
  ...groupBody,
  level: 46,
  pagenum: 1,
});
await time(`getGroupList  level 46, page ${Math.ceil(vip / 15)} (last)`, '/sys/member/getGroupList', {
  ...groupBody,
  level: 46,
  pagenum: Math.ceil(vip / 15),
});
const teamBody = { pagesize: 15, condition: '', level: '' };
const members = await time('getTeamList   page 1', '/sys/member/getTeamList', { ...teamBody, pagenum: 1 });
await time(`getTeamList   page ${Math.ceil(members / 15)} (last)`, '/sys/member/getTeamList', {
  ...teamBody,
  pagenum: Math.ceil(members / 15),
});
// 1392 is how firstMobile above begins.
await time('getTeamList   search "1392"', '/sys/member/getTeamList', { ...teamBody, pagenum: 1, condition: '1392' });
await time('getOrderInfo  whole team', '/sys/member/getOrderInfo', { id: ROOT });

// Close first: the database file lives in the directory removed next.
await sandbox.close();
rmSync(dir, { recursive: true, force: true });
