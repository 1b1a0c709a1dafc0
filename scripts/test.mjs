// npm test: lint, type check, then every Vitest suite (unit, page, sandbox,
// end to end in Chromium), ending with one "N passed, N failed" line.
// The journeys run in parallel shards, each with its own sandbox and browser.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, readJson, root, run } from './lib.mjs';

ensureDependencies();
process.env.CHROME_PATH = ensureChromium();

const artifacts = join(root, '.artifacts');
mkdirSync(artifacts, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function check(name, cmd, args) {
  console.log(`\n[test] ${name}`);
  if (run(cmd, args)) {
    passed += 1;
    return true;
  }
  failed += 1;
  failures.push(name);
  return false;
}

/**
 * How many journey shards run at once: E2E_SHARDS, else one for about every
 * four cores (a shard holds a sandbox, its hash threads and a Chromium), so
 * the smallest machine (8 cores) runs two.
 */
function shardCount(env = process.env, cores = availableParallelism()) {
  const asked = Number(env.E2E_SHARDS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(cores / 4));
}

/** Runs one Vitest process with its own JSON report; its output is printed when it ends, in one piece. */
function vitest(name, args, env = {}) {
  const report = join(artifacts, `vitest-${name}.json`);
  rmSync(report, { force: true });
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`\n[test] vitest ${name} (${seconds} s)`);
      process.stdout.write(Buffer.concat(output));
      resolve({ name, ok: code === 0, report });
    });
  });
}

/** Adds one Vitest report to the totals. */
function count({ name, ok, report }) {
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`vitest ${name} wrote no report`);
    return;
  }
  const result = readJson(report);
  passed += result.numPassedTests ?? 0;
  failed += result.numFailedTests ?? 0;
  // a suite that failed to load counts as a failure even with no test run
  const brokenFiles = (result.testResults ?? []).filter(
    (file) => file.status === 'failed' && file.assertionResults?.length === 0,
  );
  failed += brokenFiles.length;
  for (const file of brokenFiles) failures.push(`suite did not load: ${file.name}`);
  if ((result.numTotalTests ?? 0) === 0) {
    failed += 1;
    failures.push(`vitest ${name} ran no test`);
  } else if (!ok && (result.numFailedTests ?? 0) === 0 && brokenFiles.length === 0) {
    failed += 1;
    failures.push(`vitest ${name} exited with an error`);
  }
}

check('lint', 'npx', ['eslint', '.']);
check('guides name files that exist', 'node', ['scripts/check-guides.mjs']);
check('format (prettier --check; npm run format writes it)', 'npx', ['prettier', '--check', '.']);
check('type check (app and tests)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.test.json']);
check('type check (node)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);

const extra = process.argv.slice(2);
if (extra.length) {
  // arguments (a file, a filter) go to one Vitest run as they are
  console.log(`\n[test] vitest ${extra.join(' ')}`);
  count(await vitest('selected', extra));
} else {
  // one build of the app and of the operator's console for every shard; the journeys' own setup then skips it
  const built =
    check('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) &&
    check('build (console)', 'npx', ['vite', 'build', '--config', 'console/vite.config.ts', '--logLevel', 'warn']);
  const shards = shardCount();
  console.log(`\n[test] vitest: unit and pages, the sandbox, then the journeys in ${shards} shards`);
  count(await vitest('unit', ['--project', 'unit']));
  // apart from the page tests: its password timings want the cores to themselves
  count(await vitest('sandbox', ['--project', 'sandbox']));
  // without a build the journeys have nothing to open: the failed build is the one failure
  const runs = !built
    ? []
    : await Promise.all(
        Array.from({ length: shards }, (_, i) =>
          vitest(`e2e-${i + 1}-of-${shards}`, ['--project', 'e2e', `--shard=${i + 1}/${shards}`], {
            E2E_SKIP_BUILD: '1',
          }),
        ),
      );
  runs.forEach(count);
}

if (failures.length) console.log(`\n[test] failed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
