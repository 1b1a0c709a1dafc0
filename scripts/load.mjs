// The home call under load: throughput and median latency of the home tab's
// list query alone, then while 50 members log in at once. Bounded in requests
// and time, and only ever against a sandbox on 127.0.0.1.
import http from 'node:http';

const HOME = { path: '/sys/commodity/getTopList', body: JSON.stringify({ pagenum: 1, pagesize: 10, status: 1 }) };

function post(agent, port, path, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token: 'guesttoken' },
      },
      (response) => {
        const chunks = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode, body: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

const median = (values) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Sends the home call from `connections` keep-alive connections until `stop()`
 * resolves, `maxMs` passes or `maxRequests` were sent.
 */
async function homeLoad(port, { connections = 8, maxMs = 3000, maxRequests = 20_000, until } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let errors = 0;
  let sent = 0;
  let done = false;
  const started = performance.now();
  const deadline = setTimeout(() => (done = true), maxMs);
  until?.then(() => (done = true));
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (!done && sent < maxRequests) {
        sent += 1;
        const t = performance.now();
        try {
          const reply = await post(agent, port, HOME.path, HOME.body);
          if (reply.status === 200 && JSON.parse(reply.body).code === 200) latencies.push(performance.now() - t);
          else errors += 1;
        } catch {
          errors += 1;
        }
      }
    }),
  );
  clearTimeout(deadline);
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  return {
    requests: latencies.length,
    errors,
    perSecond: latencies.length / seconds,
    medianMs: median(latencies),
    seconds,
  };
}

/** Home figures alone and during `logins` concurrent password logins of `mobile`. */
export async function measureLoad(port, { mobile, password, logins = 50, maxMs = 60_000 }) {
  // warm up the route and the connection pool
  await homeLoad(port, { maxMs: 500 });
  const alone = await homeLoad(port, { maxMs: 3000 });

  const loginAgent = new http.Agent({ keepAlive: false, maxSockets: logins });
  const body = JSON.stringify({ mobile, type: 1, password });
  // one login first: it brings a seeded (cheaper) hash up to the configured cost
  await post(loginAgent, port, '/sys/appLogin', body);
  const loginStart = performance.now();
  let loggedIn = 0;
  const burst = Promise.all(
    Array.from({ length: logins }, () =>
      post(loginAgent, port, '/sys/appLogin', body)
        .then((reply) => {
          if (JSON.parse(reply.body).code === 0) loggedIn += 1;
        })
        .catch(() => {}),
    ),
  );
  const during = await homeLoad(port, { maxMs, until: burst });
  await burst;
  loginAgent.destroy();
  return {
    alone,
    during,
    logins: { count: logins, succeeded: loggedIn, seconds: (performance.now() - loginStart) / 1000 },
  };
}

export function printLoad({ alone, during, logins }) {
  const row = (label, r) =>
    `  ${label.padEnd(28)} ${r.perSecond.toFixed(0).padStart(6)} req/s   median ${r.medianMs.toFixed(1).padStart(7)} ms   (${r.requests} answered, ${r.errors} failed, ${r.seconds.toFixed(1)} s)`;
  console.log('\nHome call (POST /sys/commodity/getTopList), 8 connections:');
  console.log(row('alone', alone));
  console.log(row(`during ${logins.count} logins`, during));
  console.log(`  ${logins.succeeded}/${logins.count} logins answered in ${logins.seconds.toFixed(1)} s`);
}
