// The ledger's reads against the seeded year of daily entries: the day rows of
// a month and of a whole year, and one day's entries, each as the median of
// repeated calls. Only ever against a sandbox on 127.0.0.1. Prints, judges nothing.

async function call(base, path, body, token) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * Copies before sorting; 20 values give index 10, the eleventh smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const day = (date) => date.toISOString().slice(0, 10);

export async function measureLedger(port, { mobile, password, rounds = 20 }) {
  const base = `http://127.0.0.1:${port}`;
  const login = await call(base, '/sys/appLogin', { mobile, type: 1, password });
  // Login signals success with code 0, while the reads below answer 200, so the two checks differ.
  if (login.code !== 0 || !login.token) throw new Error(`login ${mobile}: ${login.msg}`);
  const token = login.token;
  const memberid = login.data?.memberid;
  const now = new Date();
  // Date rolls out-of-range parts over: in January, month -1 is December of the year before, and
  // day 0 below is the last day of the previous month. On 15 March the pair spans 1 February to
  // the end of February.
  const monthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const monthEnd = new Date(now.getFullYear(), now.getMonth(), 0);
  const yearStart = new Date(now.getTime() - 365 * 86_400_000);
  const cases = [
    ['last month, day rows', '/sys/member/balanceDetail', { fromDate: day(monthStart), toDate: day(monthEnd) }],
    ['a year, day rows', '/sys/member/balanceDetail', { fromDate: day(yearStart), toDate: day(now) }],
    ['one day, entries', '/sys/chargelog/getData', { memberid, fromDate: day(monthEnd), toDate: day(monthEnd) }],
  ];
  const results = [];
  for (const [label, path, body] of cases) {
    const times = [];
    let rows = 0;
    for (let i = 0; i < rounds; i++) {
      // `call` resolves after the JSON is parsed, so the time covers request, transfer and
      // parsing.
      const t = performance.now();
      const reply = await call(base, path, body, token);
      times.push(performance.now() - t);
      // A refused read aborts the whole measurement, so a quick error reply cannot lower a median.
      if (reply.code !== 200) throw new Error(`${label}: ${reply.msg}`);
      rows = reply.data.length;
    }
    // `rows` comes from the last round; the same body is sent in every round.
    results.push({ label, rows, median: median(times) });
  }
  return results;
}

export function printLedger(results) {
  console.log('\nLedger reads, demo member (median of 20):');
  for (const { label, rows, median } of results)
    console.log(`  ${median.toFixed(1).padStart(6)} ms  ${String(rows).padStart(4)} rows  ${label}`);
}
