// The one table of settings against what reads them and what documents them,
// and a bad value's one line at the start and the build.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { envExample, withSettingsSection } from '../src/settings-docs.js';
import { checkSettings, SETTINGS, SettingError, type Env } from '../src/settings-table.js';
import { loadSettings, repoRoot } from '../src/settings.js';

const names = Object.keys(SETTINGS);
/**
 * A setting on any side other than 'app build' counts as the sandbox's in the tests below, so a
 * new side value would land in the sandbox check.
 */
const appNames = names.filter((n) => SETTINGS[n as keyof typeof SETTINGS].side === 'app build');
const read = (file: string) => readFileSync(join(repoRoot, file), 'utf8');

/**
 * Returns the text of each .ts and .vue file under a folder, not its path. Paths stay relative to
 * repoRoot, so the recursive call and read() take the same form.
 */
function sources(dir: string): string[] {
  return readdirSync(join(repoRoot, dir)).flatMap((name) => {
    const rel = join(dir, name);
    if (statSync(join(repoRoot, rel)).isDirectory()) return sources(rel);
    return /\.(ts|vue)$/.test(name) ? [read(rel)] : [];
  });
}

describe('the table of settings', () => {
  it('is what the README and .env.example say (npm run settings writes them)', () => {
    // The expected text is made from the README itself, so this passes only when writing the
    // section again would change nothing.
    expect(read('README.md')).toBe(withSettingsSection(read('README.md')));
    expect(read('.env.example')).toBe(envExample());
  });

  it("holds every VITE_ setting the app reads, and reads none the app doesn't", () => {
    // the app's code, and the build for what only the build reads (a phone shell's page)
    const code = [...sources('src'), read('vite.config.ts')];
    // match() gives null for a file that names no setting, hence the empty list. The pattern reads
    // plain text, so a name in a comment counts as used too.
    const used = new Set(code.flatMap((text) => text.match(/\bVITE_[A-Z0-9_]+/g) ?? []));
    expect([...used].sort()).toEqual(appNames.filter((n) => n.startsWith('VITE_')).sort());
  });

  it('holds every setting the sandbox reads', () => {
    const settingsCode = read('sandbox/src/settings.ts');
    const sandboxNames = names.filter((n) => !appNames.includes(n));
    // Only the name in single quotes counts as read, so a plain mention in a comment does not.
    expect(sandboxNames.filter((n) => !settingsCode.includes(`'${n}'`))).toEqual([]);
    // a reader outside the table would be a setting the table does not know
    expect(settingsCode).not.toMatch(/env\.[A-Z_]+|env\[/);
  });

  it("gives the app's plain defaults as the app's code has them", () => {
    const appCode = read('src/config/settings.ts') + read('src/config/mall.ts');
    // Settings with an empty or missing default are left out, as there is no value to look for.
    const plain = appNames.filter((n) => n.startsWith('VITE_') && SETTINGS[n as keyof typeof SETTINGS].default);
    for (const name of plain) {
      const { default: value } = SETTINGS[name as keyof typeof SETTINGS];
      // With a default of 0.8 this accepts both `NAME || 0.8,` and `NAME as string | undefined) ||
      // '0.8')`. The default is escaped so that its dot is only a dot, and the closing character
      // class keeps 0.8 from matching 0.85.
      expect(appCode, name).toMatch(
        new RegExp(
          `${name}\\)?(?: as string \\| undefined\\))? \\|\\| '?${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}'?[,)\\s]`,
        ),
      );
    }
  });

  it('reads the defaults the sandbox had', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      tokenTtlSeconds: 604800,
      updateOffer: false,
      smsCodesToConsole: false,
      logLevel: 'info',
      logFormat: undefined,
      appOrigins: [],
      frameSources: ['http:', 'https:'],
      passwordCost: { memoryKiB: 19456, timeCost: 2, parallelism: 1 },
    });
  });
});

describe('a bad value', () => {
  it.each([
    ['PORT', 'abc', 'must be a whole number from 0 to 65535'],
    ['PORT', '70000', 'must be a whole number from 0 to 65535'],
    ['TOKEN_TTL_SECONDS', '0', 'must be a whole number >= 1'],
    ['SANDBOX_TEST_ROUTES', 'true', 'must be 1 (on) or 0 (off)'],
    ['LOG_LEVEL', 'loud', 'must be one of debug, info, warn, error'],
    ['VITE_PHOTO_QUALITY', 'abc', 'must be a number above 0 and at most 1'],
    ['VITE_PHOTO_QUALITY', '1.5', 'must be a number above 0 and at most 1'],
    ['VITE_PHOTO_LONG_SIDE', '12.5', 'must be a whole number from 1 to 10000'],
    ['VITE_IMAGE_VARIANT_WIDTHS', '96,big', 'must be widths in pixels, separated by commas'],
    ['VITE_LOGO_URL', 'javascript:alert(1)', 'must be an http(s) address or a path of the app'],
  ])('%s=%j is refused in one line naming it', (name, value, problem) => {
    let error: unknown;
    // If nothing is thrown, error stays undefined and the instance check below fails.
    try {
      checkSettings({ [name]: value } as Env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as Error).message).toBe(`[settings] ${name} ${problem}, got "${value}"`);
  });

  it.each([
    ['the sandbox start', ['--import', 'tsx', 'sandbox/src/main.ts'], { PORT: 'abc' }, 'PORT'],
    ['the build', ['node_modules/vite/bin/vite.js', 'build'], { VITE_PHOTO_QUALITY: 'abc' }, 'VITE_PHOTO_QUALITY'],
  ])('stops %s with that line and nothing else', (_case, args, env, name) => {
    // The bad value is spread last, so it wins over a variable of the same name in the caller's
    // environment. A child still running after 60 seconds is killed and has a null status, which
    // fails the check for 1.
    const run = spawnSync(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, SANDBOX_DB: ':memory:', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // Without the m flag, ^ and $ hold the whole trimmed output, so a stack trace or a second line
    // fails the match.
    expect(run.stderr.trim()).toMatch(new RegExp(`^\\[settings\\] ${name} [^\\n]+$`));
  });
});
