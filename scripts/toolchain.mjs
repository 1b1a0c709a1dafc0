// better-sqlite3 installs a prebuilt binary where one can be downloaded for
// this Node and platform, and compiles from source otherwise; node-gyp then
// needs a C/C++ compiler, make and python3. The install is tried first; only
// when it failed in that build from source are the missing tools named, in one
// plain line, instead of a failure deep inside node-gyp.
import { execFileSync } from 'node:child_process';

/** Each tool node-gyp needs, and the commands that provide it. */
export const TOOLS = [
  { name: 'a C++ compiler', commands: ['c++', 'g++', 'clang++'] },
  { name: 'make', commands: ['make', 'gmake'] },
  { name: 'python3', commands: ['python3'] },
];

export const INSTALL_HINT =
  'Debian/Ubuntu: apt-get install build-essential python3 · Fedora: dnf install gcc-c++ make python3 · ' +
  'Alpine: apk add build-base python3 · macOS: xcode-select --install';

export function onPath(command) {
  try {
    return execFileSync('sh', ['-c', 'command -v "$1"', 'sh', command], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** The tools none of whose commands is found; empty when the build can go ahead. */
export function missingTools(found = onPath) {
  return TOOLS.filter((tool) => !tool.commands.some((command) => found(command))).map((tool) => tool.name);
}

/** What to tell a person whose machine lacks `missing`. */
export function toolchainMessage(missing) {
  return (
    `[setup] better-sqlite3 has no prebuilt binary here, and its build from source needs ${missing.join(', ')}:\n` +
    '        not found on this machine.\n' +
    `        Install: ${INSTALL_HINT}\n` +
    '        then run the command again.'
  );
}

/** Whether an install's output says better-sqlite3's build from source (its fallback) failed. */
export function sourceBuildFailed(output) {
  return /node_modules[\\/]better-sqlite3/.test(output) && /gyp ERR!|node-gyp rebuild/.test(output);
}

/** One line (or three) on why the install failed, from its output. */
export function installFailure(output, found = onPath) {
  if (!sourceBuildFailed(output)) return '[setup] npm ci failed (its output is above)';
  const missing = missingTools(found);
  if (missing.length) return toolchainMessage(missing);
  return '[setup] better-sqlite3 has no prebuilt binary here, and its build from source failed (above), with a compiler, make and python3 present';
}
