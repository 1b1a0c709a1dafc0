/*
 * Tests the helpers that look for build tools before an install. `missingTools` takes its lookup
 * as a function, so each row can describe a machine by a list of commands; some substitutes are
 * accepted, but `python` does not count as `python3`.
 */
import { describe, expect, it } from 'vitest';
import { missingTools, onPath, toolchainMessage } from '../../scripts/toolchain.mjs';

describe("the install step's toolchain check", () => {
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
    // This looks at the machine running the tests, which therefore needs `sh` on its path.
    expect(onPath('sh')).toBe(true);
    expect(onPath('no-such-tool-zorvant')).toBe(false);
    expect(onPath('sh; false')).toBe(false);
  });
});
