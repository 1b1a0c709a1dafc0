/*
 * Checks how the setup script finds missing build tools and explains a failed install. Most tests
 * pass in a function that says which commands exist, so the results do not depend on the machine;
 * only the onPath test looks at the real path.
 */
import { describe, expect, it } from 'vitest';
import { installFailure, missingTools, onPath, toolchainMessage } from '../../scripts/toolchain.mjs';

describe("the install step's toolchain check", () => {
  // Any one of several commands can satisfy a need, so clang++ or c++ stands in for g++ and gmake
  // for make. A plain python does not count as python3.
  it.each([
    ['everything there', ['g++', 'make', 'python3'], []],
    ['clang instead of gcc, gmake instead of make', ['clang++', 'gmake', 'python3'], []],
    ['a bare machine', [], ['a C++ compiler', 'make', 'python3']],
    ['no python', ['c++', 'make', 'python'], ['python3']],
  ])('%s', (_label, present, missing) => {
    expect(missingTools((command) => present.includes(command))).toEqual(missing);
  });

  it('says what is missing and what to install', () => {
    const message = toolchainMessage(['make', 'python3']);
    expect(message).toContain('needs make, python3');
    expect(message).toContain('apt-get install build-essential python3');
  });

  it('finds a command on the path and no made-up one', () => {
    expect(onPath('sh')).toBe(true);
    expect(onPath('no-such-tool-zorvant')).toBe(false);
    // A string that merely begins with an existing command must not be found.
    expect(onPath('sh; false')).toBe(false);
  });
});

// what npm ci prints when better-sqlite3 found no prebuilt binary and its build from source failed
const SOURCE_BUILD_FAILED = `npm error code 1
npm error path /home/dev/app/node_modules/better-sqlite3
npm error command failed
npm error command sh -c prebuild-install || node-gyp rebuild --release
npm error prebuild-install warn install No prebuilt binaries found (target=26.0.0 runtime=node arch=arm64 platform=linux)
npm error gyp ERR! find Python Python is not set from command line or npm configuration`;

const OTHER_FAILURE = `npm error code ETARGET
npm error notarget No matching version found for vite@99.0.0.`;

describe('a failed install', () => {
  // The first two rows share one log and differ only in the tools present: with just c++ the
  // message names make and python3, and with all three it reports the failed build itself.
  it.each([
    ['a build from source without make or python', SOURCE_BUILD_FAILED, ['c++'], /needs make, python3/],
    [
      'a build from source that failed with every tool there',
      SOURCE_BUILD_FAILED,
      ['c++', 'make', 'python3'],
      /build from source failed/,
    ],
    // never blamed on the tools: the prebuilt binary may well have installed
    ['any other failure on a machine without tools', OTHER_FAILURE, [], /^\[setup\] npm ci failed/],
  ])('%s', (_case, output, present, message) => {
    expect(installFailure(output, (command) => present.includes(command))).toMatch(message);
  });
});
