// Shared steps of the start, test and bench commands.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installFailure } from './toolchain.mjs';

/**
 * Resolved from this module's own location, so commands work whatever directory they are started
 * from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Waits for the command and shows its output live. A command that cannot start or dies by a signal
 * has a null status, so it gives false too.
 */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** Installs the locked dependencies when node_modules is missing or older than the lock. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  // npm writes this hidden lock when it installs, so its time stands for the last install; equal
  // times count as fresh.
  const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('[setup] installing dependencies (npm ci)…');
  // the output is kept to tell a failed build from source (missing tools) from any other failure
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  // Piped output has not reached the terminal yet; it is null when npm could not start.
  process.stdout.write(install.stdout ?? '');
  process.stderr.write(install.stderr ?? '');
  if (install.status !== 0) {
    console.error(installFailure(`${install.stdout ?? ''}\n${install.stderr ?? ''}`));
    process.exit(1);
  }
}

function which(name) {
  try {
    // `command -v` is a shell builtin, hence sh; a non-zero exit throws, which turns a missing
    // command into ''.
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function isRoot() {
  // Node has no getuid on Windows, where this gives false.
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function hasCjkFont() {
  try {
    // A missing fc-list throws and counts as no font.
    return /wqy|noto.*cjk|droid.*fallback/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

/** Finds Chromium, installing Debian's package (and a CJK font) where we may. */
export function ensureChromium() {
  // An empty result is falsy, so the search moves on to the next name.
  let path = process.env.CHROME_PATH || which('chromium') || which('chromium-browser');
  const needFont = !hasCjkFont();
  if (path && !needFont) return path;
  if (isRoot() && which('apt-get')) {
    // With Chromium present but no CJK font, the list is just fonts-wqy-microhei.
    const packages = [...(path ? [] : ['chromium']), ...(needFont ? ['fonts-wqy-microhei'] : [])];
    console.log(`[setup] installing ${packages.join(' ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ok =
      run('apt-get', ['update', '-qq'], { env }) && run('apt-get', ['install', '-y', '-qq', ...packages], { env });
    if (!ok) {
      console.error('[setup] apt-get could not install ' + packages.join(' '));
      process.exit(1);
    }
    path = process.env.CHROME_PATH || which('chromium');
  }
  // Still empty when apt-get was not an option. A missing browser ends the process, while a
  // missing font below only warns.
  if (!path) {
    console.error(
      '[setup] The end-to-end tests need Chromium. Install it (Debian: apt-get install chromium fonts-wqy-microhei)\n' +
        '        or point CHROME_PATH at a Chromium binary, then run the tests again.',
    );
    process.exit(1);
  }
  if (!hasCjkFont()) console.warn('[setup] no CJK font found: Chinese text will show as boxes in screenshots');
  return path;
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}
