// npm run bench: build, print the gzip bytes the home tab loads first and each
// page's own chunk, then the Lighthouse mobile performance score and LCP of
// the home tab served by the sandbox, and the home call's throughput and
// median latency alone and during 50 concurrent logins (at the default
// password cost). A benchmark: it prints, it does not judge.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';
import { FIRST_LOAD_BUDGET, measureBundle } from './bundle-size.mjs';
import { measureLoad, printLoad } from './load.mjs';

ensureDependencies();
const chrome = ensureChromium();
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const { firstLoad, firstLoadTotal, pages } = measureBundle(join(root, 'dist'));
console.log('\nFirst load of the home tab (gzip):');
for (const { file, gzip } of firstLoad) console.log(`  ${kb(gzip).padStart(9)}  ${file}`);
console.log(`  ${kb(firstLoadTotal).padStart(9)}  total (budget ${kb(FIRST_LOAD_BUDGET)})`);
console.log('\nEach page on its own (gzip, JS and CSS):');
for (const { page, gzip } of pages.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(gzip).padStart(9)}  ${page}`);

const port = await new Promise((resolve) => {
  const server = createServer();
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'zorvant-bench-'));
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), SANDBOX_DB: join(dataDir, 'bench.db') },
});
const url = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const report = join(dataDir, 'lighthouse.json');
const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const ok = run(
  'npx',
  ['lighthouse', url, '--quiet', '--only-categories=performance', '--form-factor=mobile', '--output=json', `--output-path=${report}`, `--chrome-flags=${flags.join(' ')}`],
  { env: { ...process.env, CHROME_PATH: chrome } },
);
let load = null;
try {
  load = await measureLoad(port, { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'Demo@2026', logins: 50 });
} catch (error) {
  console.log(`\nThe load run failed: ${error.message}`);
}
sandbox.kill('SIGTERM');
if (ok) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const audit = (id) => result.audits[id]?.displayValue;
  console.log('\nLighthouse, mobile, home tab:');
  console.log(`  performance ${Math.round(result.categories.performance.score * 100)}`);
  console.log(`  FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}`);
} else {
  console.log('\nLighthouse did not run');
}
if (load) printLoad(load);
rmSync(dataDir, { recursive: true, force: true });
await import('./bench-cars.mjs');
