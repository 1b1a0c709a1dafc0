// better-sqlite3 compiles from source wherever its prebuilt download cannot
// be reached; node-gyp then needs a C/C++ compiler, make and python3. Asking
// before the install says what is missing in one plain line, instead of a
// failure deep inside node-gyp.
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
    `[setup] better-sqlite3 compiles from source where its prebuilt download is unreachable, and needs ${missing.join(', ')}:\n` +
    '        not found on this machine.\n' +
    `        Install: ${INSTALL_HINT}\n` +
    '        Where its prebuilt download is reachable, SKIP_TOOLCHAIN_CHECK=1 goes on without them.'
  );
}
