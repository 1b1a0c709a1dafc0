// The mixed load: 200 members at once for 60 s, each calling the home list,
// car list pages, its team list and its ledger, one call in twenty a password
// login; then the same without logins. Requests a second, failures, p50 and
// p99 per kind, logins that waited past the client's 30 s, and the sandbox's
// memory (RSS) before, at its peak, after and at rest (once idle hash threads
// have gone). Bounded in clients and time,
// and only ever against a sandbox on 127.0.0.1. It prints; it never fails on
// a timing.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const CLIENT_TIMEOUT_MS = 30_000;
// past the hash threads' idle time (THREAD_IDLE_MS, sandbox/src/passwords.ts), when idle ones have gone
const REST_MS = 35_000;
const MOBILE = '13800000001';
const KINDS = [
  // kind, share of the calls
  ['home', 0.35],
  ['cars', 0.25],
  ['team', 0.15],
  ['ledger', 0.2],
  ['login', 0.05],
];

function post(agent, port, path, body, token) {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          token: token ?? 'guesttoken',
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (error) {
            reject(error);
          }
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(CLIENT_TIMEOUT_MS, () =>
      request.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })),
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** Resident memory of a process, MiB; null where /proc cannot tell. */
function rssMiB(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.replace(/\D+/g, '')) / 1024 : null;
  } catch {
    return null;
  }
}

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

function today() {
  const d = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return {
    first: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01`,
    day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
  };
}

/**
 * One run against the sandbox on `port` (process `pid`): `clients` members for
 * `seconds`, with or without the logins' share.
 */
export async function mixedRun(port, pid, { password, clients = 200, seconds = 60, logins = true, restMs = REST_MS }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  // every client is a logged-in member; these logins are set-up, not measured
  const tokens = [];
  for (let i = 0; i < clients; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, clients - i) }, () =>
        post(agent, port, '/sys/appLogin', { mobile: MOBILE, type: 1, password }),
      ),
    );
    for (const reply of batch) {
      if (reply.json.code !== 0) throw new Error(`set-up login: ${reply.json.msg}`);
      tokens.push(reply.json.token);
    }
  }
  const kinds = KINDS.filter(([kind]) => logins || kind !== 'login');
  const total = kinds.reduce((sum, [, share]) => sum + share, 0);
  const { first, day } = today();
  const calls = {
    home: () => ['/sys/commodity/getTopList', { pagenum: 1, pagesize: 10, status: 1 }, undefined, 200],
    cars: (token, n) => [
      '/sys/commodity/getData',
      { type: 9, pagenum: 1 + (n % 5), pagesize: 10, status: 1 },
      token,
      200,
    ],
    team: (token, n) => [
      '/sys/member/getTeamList',
      { pagenum: 1 + (n % 3), pagesize: 15, condition: '', level: '' },
      token,
      200,
    ],
    ledger: (token) => ['/sys/member/balanceDetail', { fromDate: first, toDate: day }, token, 200],
    login: () => ['/sys/appLogin', { mobile: MOBILE, type: 1, password }, undefined, 0],
  };
  const stats = Object.fromEntries(kinds.map(([kind]) => [kind, { ms: [], errors: 0, timeouts: 0 }]));

  const memory = { before: rssMiB(pid), peak: rssMiB(pid), after: null, rest: null, restSeconds: restMs / 1000 };
  const sampler = setInterval(() => {
    const now = rssMiB(pid);
    if (now !== null && (memory.peak === null || now > memory.peak)) memory.peak = now;
  }, 250);

  let seed = 12345;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = () => {
    let r = rand() * total;
    for (const [kind, share] of kinds) {
      r -= share;
      if (r < 0) return kind;
    }
    return kinds[0][0];
  };

  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    tokens.map(async (token, client) => {
      let n = client;
      while (performance.now() < deadline) {
        const kind = pick();
        const [path, body, auth, success] = calls[kind](token, n++);
        const t = performance.now();
        try {
          const reply = await post(agent, port, path, body, auth);
          if (reply.status === 200 && reply.json.code === success) stats[kind].ms.push(performance.now() - t);
          else stats[kind].errors += 1;
        } catch (error) {
          if (error.code === 'TIMEOUT') stats[kind].timeouts += 1;
          else stats[kind].errors += 1;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  clearInterval(sampler);
  agent.destroy();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  memory.after = rssMiB(pid);
  await new Promise((resolve) => setTimeout(resolve, restMs));
  memory.rest = rssMiB(pid);

  const rows = kinds.map(([kind]) => {
    const s = stats[kind];
    const sorted = [...s.ms].sort((a, b) => a - b);
    return {
      kind,
      answered: sorted.length,
      errors: s.errors,
      timeouts: s.timeouts,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
    };
  });
  const answered = rows.reduce((sum, r) => sum + r.answered, 0);
  return {
    logins,
    clients,
    seconds: elapsed,
    perSecond: answered / elapsed,
    errors: rows.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    rows,
    memory,
  };
}

export function printMixedRun(run) {
  const mib = (v) => (v === null ? 'n/a' : `${v.toFixed(0)} MiB`);
  const title = run.logins ? 'with 5 % logins' : 'without logins';
  console.log(`\nMixed load, ${run.clients} clients for ${run.seconds.toFixed(0)} s, ${title}:`);
  console.log(`  ${run.perSecond.toFixed(0)} requests a second, ${run.errors} failed or timed out`);
  for (const r of run.rows) {
    console.log(
      `  ${r.kind.padEnd(7)} ${String(r.answered).padStart(7)} answered  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms  ` +
        `${r.errors} failed, ${r.timeouts} past ${CLIENT_TIMEOUT_MS / 1000} s`,
    );
  }
  const login = run.rows.find((r) => r.kind === 'login');
  if (login) console.log(`  login time-outs: ${login.timeouts} of ${login.answered + login.errors + login.timeouts}`);
  console.log(
    `  sandbox memory: before ${mib(run.memory.before)}, peak ${mib(run.memory.peak)}, after ${mib(run.memory.after)}, at rest ${run.memory.restSeconds} s later ${mib(run.memory.rest)}`,
  );
}

/** Both runs, each on a sandbox of its own from `start()` ({ port, pid, stop }). */
export async function benchMixedLoad(start, { password, clients = 200, seconds = 60 }) {
  for (const logins of [true, false]) {
    const sandbox = await start();
    try {
      printMixedRun(await mixedRun(sandbox.port, sandbox.pid, { password, clients, seconds, logins }));
    } finally {
      sandbox.stop();
    }
  }
}

// node scripts/mixed-load.mjs PORT PID [seconds]: one pair of runs against a sandbox already running
if (import.meta.url === `file://${process.argv[1]}`) {
  const [port, pid, seconds = '60'] = process.argv.slice(2).map(Number);
  const password = process.env.DEMO_PASSWORD || 'Demo@2026';
  for (const logins of [true, false]) printMixedRun(await mixedRun(port, pid, { password, seconds, logins }));
}
