// npm test: lint, type check, then every Vitest suite (unit, page, sandbox,
// end to end in Chromium), ending with one "N passed, N failed" line.
import { mkdirSync, existsSync } from 'node:fs';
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
  if (run(cmd, args)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

check('lint', 'npx', ['eslint', '.']);
check('format (prettier --check; npm run format writes it)', 'npx', ['prettier', '--check', '.']);
check('type check (app and tests)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.test.json']);
check('type check (node)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);

console.log('\n[test] vitest: unit, pages, sandbox, e2e');
const report = join(artifacts, 'vitest.json');
const extra = process.argv.slice(2);
const vitestOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);
if (existsSync(report)) {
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
    failures.push('vitest ran no test');
  }
} else {
  failed += 1;
  failures.push('vitest wrote no report');
}
if (!vitestOk && failed === 0) {
  failed += 1;
  failures.push('vitest exited with an error');
}

if (failures.length) console.log(`\n[test] failed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
