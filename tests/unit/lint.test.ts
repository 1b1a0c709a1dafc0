// @vitest-environment node
// The layer rules hold by lint: each fixture breaks one, statically and with import().
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const forms = (source: string) => [
  ['import', `import x from '${source}';\nexport default x;\n`],
  ['import()', `export const load = () => import('${source}');\n`],
] as const;

describe('layer rules', () => {
  it.each([
    ['a page importing a platform internal', 'src/pages/demo/demo.ts', '@/platform/navigation/navigator'],
    ['a page importing the sandbox', 'src/pages/demo/demo.ts', '../../../sandbox/src/db.js'],
    ['a component importing the test fakes', 'src/components/Demo.ts', '@/platform/testing/fakes'],
    ['the core importing a page', 'src/config/demo.ts', '@/pages/home/home.vue'],
    ['the core importing a component', 'src/config/demo.ts', '@/components/PagedList.vue'],
    ['the store importing the registry', 'src/store/demo.ts', '@/registry'],
    ['the platform importing the core', 'src/platform/demo.ts', '@/config/app'],
    ['the platform reaching above it by a relative path', 'src/platform/navigation/demo.ts', '../../store'],
    ['the endpoint table importing the core', 'src/api/demo.ts', '@/config/requestConfig'],
    ['the sandbox importing the app core', 'sandbox/src/routes/demo.ts', '../../../src/config/utils.js'],
    ['the sandbox importing by alias', 'sandbox/src/demo.ts', '@/types/records'],
  ])('refuses %s', async (_label, file, source) => {
    for (const [form, code] of forms(source)) {
      const found = await problems(file, code);
      expect(found.length, `${form} in ${file}`).toBeGreaterThan(0);
      expect(found.every((m) => /^no-restricted-(imports|syntax): /.test(m)), found.join('\n')).toBe(true);
    }
  });

  it.each([
    ['a page importing the platform index', 'src/pages/demo/demo.ts', '@/platform'],
    ['a page importing the endpoint table', 'src/pages/demo/demo.ts', '@/api/member'],
    ['the core importing the platform types', 'src/config/demo.ts', '@/platform/types'],
    ['the platform importing its own parts', 'src/platform/navigation/demo.ts', '../types'],
    ['the sandbox importing the endpoint table', 'sandbox/src/routes/demo.ts', '../../../src/api/account.js'],
    ['the sandbox importing its own modules', 'sandbox/test/demo.ts', '../src/server.js'],
  ])('allows %s', async (_label, file, source) => {
    for (const [, code] of forms(source)) expect(await problems(file, code)).toEqual([]);
  });

  it('keeps pages off location, document and window', async () => {
    const found = await problems('src/pages/demo/demo.ts', 'export const a = [location.origin, document.title, window.innerWidth];\n');
    expect(found).toHaveLength(3);
    expect(found.every((m) => m.startsWith('no-restricted-globals'))).toBe(true);
  });
});
