// The built app against the oldest phones it supports (package.json
// "browserslist"): es-check over every built script, and what it cannot see,
// a look-behind in a regular expression of any chunk, dependencies' included.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tokenizer, tokTypes } from 'acorn';
import { describe, expect, it } from 'vitest';
import { hasLookBehind } from '../../scripts/eslint-target.mjs';
import { root } from './sandbox';

const dist = join(root, 'dist');
const scripts = () =>
  readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .sort();

/** The regular expression literals of a script whose source holds a look-behind. */
function lookBehinds(code: string): string[] {
  const found: string[] = [];
  for (const token of tokenizer(code, { ecmaVersion: 'latest', sourceType: 'module' })) {
    if (token.type !== tokTypes.regexp) continue;
    const { pattern } = (token as unknown as { value: { pattern: string } }).value;
    if (hasLookBehind(pattern)) found.push(`/${pattern}/`);
  }
  return found;
}

describe('the build on the oldest phones it supports', () => {
  it('passes es-check for the browserslist targets (npm run check:built)', () => {
    const run = spawnSync('npm', ['run', '--silent', 'check:built'], { cwd: root, encoding: 'utf8' });
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    expect(run.stdout).toMatch(/checking \d+ files/);
  });

  it('holds no look-behind in any chunk (iOS before 16.4 refuses the whole file)', () => {
    const files = scripts();
    expect(files.length).toBeGreaterThan(10);
    const found = files.flatMap((file) =>
      lookBehinds(readFileSync(join(dist, file), 'utf8')).map((re) => `${file}: ${re}`),
    );
    expect(found).toEqual([]);
  });

  it('finds one when a chunk has it', () => {
    expect(lookBehinds('export const p = (s) => s.split(/(?<=\\/)/), q = /a\\(?<=b/, r = "/(?<=x)/";')).toEqual([
      '/(?<=\\/)/',
    ]);
  });
});
