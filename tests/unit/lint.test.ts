// @vitest-environment node
// The layer rules hold by lint: each fixture breaks one, statically and with import().
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * This test sits two folders below the root. The root serves both as ESLint's working directory,
 * from which it finds its configuration, and as the base of the fixture paths.
 */
const root = join(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints text as if it stood at `file`. The path need not exist on disk: it decides which part of
 * the configuration applies. Each message comes back as `ruleId: message`, so a test can tell
 * rules apart by the start of the string. A parse error has no rule and starts with `null`, which
 * no expected prefix matches.
 */
async function problems(file: string, code: string): Promise<string[]> {
  // a single-file component's code is its script block
  const text = file.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code;
  // `lintText` answers with an array even for a single text, so the one result is taken out of it.
  const [result] = await eslint.lintText(text, { filePath: join(root, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Writes the same dependency in both ways a module can be loaded. The static form exports what it
 * imports, so the binding is not left unused and the cases that must be allowed can ask for no
 * message at all.
 */
const forms = (source: string) =>
  [
    ['import', `import x from '${source}';\nexport default x;\n`],
    ['import()', `export const load = () => import('${source}');\n`],
  ] as const;

describe('layer rules', () => {
  // Relative sources are resolved from the fixture's own folder: `../../store` in
  // `src/platform/navigation` means `src/store`, the same layer as `@/store`. Such cases stand
  // beside the alias ones because a rule that matched only the alias text would let them through.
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
    ['a page importing the early script', 'src/pages/home/demo.vue', '@/early'],
    ['a page importing the registry', 'src/pages/demo/demo.ts', '@/registry'],
    ['a page importing the page loaders by a relative path', 'src/pages/demo/demo.ts', '../../pageLoaders'],
    ['a component importing the entry', 'src/components/Demo.vue', '../main'],
    ['a component importing a page', 'src/components/Demo.vue', '@/pages/home/home.vue'],
    ['a component importing a page by a relative path', 'src/components/Demo.ts', '../pages/my/my.vue'],
    ['the store importing the early script', 'src/store/modules/demo.ts', '@/early'],
    ['the store importing the entry by a relative path', 'src/store/demo.ts', '../main.js'],
    ['the shared rules importing the core', 'src/rules/demo.ts', '@/config/utils'],
    ['the shared rules importing the endpoint table', 'src/rules/demo.ts', '../api/endpoint.js'],
    ['the core importing the test fakes', 'src/config/demo.ts', '@/platform/testing/fakes'],
    ['the core importing a platform internal', 'src/config/demo.ts', '@/platform/http'],
    ['the core reaching a platform internal by a relative path', 'src/config/demo.ts', '../platform/contentPainted'],
    ['the store importing a platform internal', 'src/store/demo.ts', '@/platform/http'],
    ['the store importing the platform index', 'src/store/modules/demo.ts', '@/platform'],
    ['the shared records importing the endpoint table', 'src/types/demo.ts', '../api/endpoint.js'],
    [
      'a page importing the windowed rows inside the platform',
      'src/pages/demo/demo.ts',
      '@/platform/ui/WindowedRows.vue',
    ],
  ])('refuses %s', async (_label, file, source) => {
    // Both forms have to be refused on their own. A ban on static imports says nothing about
    // `import()`, which is an expression, so the pattern below accepts either of two rules.
    for (const [form, code] of forms(source)) {
      const found = await problems(file, code);
      // This check has to stand beside the next one: `every` is true for an empty list, so a
      // fixture without any message would pass there.
      expect(found.length, `${form} in ${file}`).toBeGreaterThan(0);
      // A message from any other rule, or a parse error, would mean the fixture was refused for
      // the wrong reason.
      expect(
        found.every((m) => /^no-restricted-(imports|syntax): /.test(m)),
        found.join('\n'),
      ).toBe(true);
    }
  });

  // The other side of the layer rules: imports that must stay possible. The expected list is
  // empty, so a report from any rule fails the case, not only one from the layer rules.
  it.each([
    ['a page importing the platform index', 'src/pages/demo/demo.ts', '@/platform'],
    ['a page importing the endpoint table', 'src/pages/demo/demo.ts', '@/api/member'],
    ['the core importing the platform types', 'src/config/demo.ts', '@/platform/types'],
    ['the platform importing its own parts', 'src/platform/navigation/demo.ts', '../types'],
    ['the sandbox importing the endpoint table', 'sandbox/src/routes/demo.ts', '../../../src/api/account.js'],
    ['the sandbox importing its own modules', 'sandbox/test/demo.ts', '../src/server.js'],
    ['the sandbox importing the shared rules', 'sandbox/src/routes/demo.ts', '../../../src/rules/pricing.js'],
    ['the shared rules importing the shared records', 'src/rules/demo.ts', '../types/records.js'],
    ['a page importing the shared rules', 'src/pages/demo/demo.ts', '@/rules/masks'],
    ['a page importing the home lead', 'src/pages/home/demo.vue', '@/config/homeLead'],
    ['a component importing another component', 'src/components/Demo.vue', './PagedList.vue'],
    ['the core importing the platform index', 'src/config/demo.ts', '@/platform'],
    ['the store importing the platform types', 'src/store/demo.ts', '@/platform/types'],
    ['a component importing the windowed rows', 'src/components/Demo.vue', '@/platform/windowedRows'],
    ['the shared records importing each other', 'src/types/demo.ts', './records.js'],
  ])('allows %s', async (_label, file, source) => {
    for (const [, code] of forms(source)) expect(await problems(file, code)).toEqual([]);
  });

  // The fixture reads three globals in one line and must give exactly three messages, one for
  // each. With fewer, one of the names would be open to that layer.
  it.each([
    ['pages', 'src/pages/demo/demo.ts'],
    ['components', 'src/components/Demo.vue'],
    ['the core', 'src/config/demo.ts'],
    ['the store', 'src/store/demo.ts'],
    ['the shared rules', 'src/rules/demo.ts'],
  ])('keeps %s off location, document and window', async (_label, file) => {
    const found = await problems(
      file,
      'export const a = () => [location.origin, document.title, window.innerWidth];\n',
    );
    expect(found, found.join('\n')).toHaveLength(3);
    expect(found.every((m) => m.startsWith('no-restricted-globals'))).toBe(true);
  });

  // The exception belongs to one file and one name. In `settings.ts` the same code gives a single
  // message, for `document`; in `pictures.ts`, from the same folder, it gives two, as `location`
  // is refused there as well.
  it('lets the deployment settings alone read the address, and nothing else of the page', async () => {
    const code = 'export const a = () => [location.origin, document.title];\n';
    expect(await problems('src/config/settings.ts', code)).toEqual([
      "no-restricted-globals: Unexpected use of 'document'. document is reached through the platform",
    ]);
    expect(await problems('src/config/pictures.ts', code)).toHaveLength(2);
  });

  // A rule that reads the clock or chance can give two answers for the same input. Each expression
  // must give exactly one message, and the same line placed in the core must give none, which
  // shows that the ban follows the folder.
  it.each([
    ['the clock', 'Date.now()'],
    ['the clock by a new date', 'new Date()'],
    ['chance', 'Math.random()'],
  ])('keeps the shared rules from asking %s', async (_label, expression) => {
    const found = await problems('src/rules/demo.ts', `export const a = () => ${expression};\n`);
    expect(found, found.join('\n')).toEqual([expect.stringMatching(/^no-restricted-syntax: /)]);
    // the core and the sandbox may
    expect(await problems('src/config/demo.ts', `export const a = () => ${expression};\n`)).toEqual([]);
  });

  // `new Date(text)` depends only on its argument, while `new Date()` reads the clock. The ban
  // must therefore look at whether an argument is given and not at the constructor's name.
  it('lets the shared rules read a date they are handed', async () => {
    expect(
      await problems('src/rules/demo.ts', 'export const a = (text: string) => new Date(text).getTime();\n'),
    ).toEqual([]);
  });

  // Going through `globalThis` or `self` makes the name a property and no longer a bare global, so
  // the rule on globals does not see it. Dotted and bracketed access are both tried. `some` is
  // enough here, as another rule may report the same line too.
  it.each([
    ['a page', 'src/pages/demo/demo.ts', 'globalThis.location.href'],
    ['a page', 'src/pages/demo/demo.ts', "globalThis['history'].back()"],
    ['a page', 'src/pages/demo/demo.ts', 'self.document.title'],
    ['a component', 'src/components/Demo.ts', 'globalThis.localStorage.getItem("x")'],
    ['the core', 'src/config/demo.ts', 'globalThis.fetch("/sys/x")'],
  ])('keeps %s off the global object: %s', async (_label, file, expression) => {
    const found = await problems(file, `export const a = () => ${expression};\n`);
    expect(
      found.some((m) => m.startsWith('no-restricted-properties')),
      found.join('\n'),
    ).toBe(true);
  });

  it('keeps a table route on the fields its entry types', async () => {
    // Builds a route module whose handler returns the expression `read`. The three uses differ
    // only in that expression, so a difference in the messages comes from it alone.
    const handler = (read: string) =>
      `import { route } from '../route.js';\nexport const r = (app: never, e: never) => route(app, e, async (request, body) => ${read});\n`;
    // Both expressions go round the typed `body` argument, one by reading the raw body again and
    // one by reading the query. The last check reads `body` itself and `request.member`, which
    // must pass.
    for (const read of ['fieldsOf(request.body)', 'request.query']) {
      const found = await problems('sandbox/src/routes/demo.ts', handler(read));
      expect(
        found.some((m) => m.startsWith('no-restricted-syntax')),
        found.join('\n'),
      ).toBe(true);
    }
    expect(await problems('sandbox/src/routes/demo.ts', handler('[body, request.member]'))).toEqual([]);
  });

  // Earlier cases refuse the bare `window` in the core. This one keeps the ban on the global
  // object narrow: it covers named properties, and `innerWidth` is not among them.
  it('leaves the core its own reading of the window size', async () => {
    expect(await problems('src/config/demo.ts', 'export const a = () => globalThis.innerWidth;\n')).toEqual([]);
  });
});

describe('rules for the oldest phones the app supports', () => {
  // Syntax and methods are held by separate rules, so each case names the rule that has to answer.
  // The look-behind given to `new RegExp` is plain string text to the parser, and a check of
  // regular expression literals alone would miss it.
  it.each([
    [
      'a look-behind literal',
      'export const parts = (s: string) => s.split(/(?<=\\/)/);\n',
      'target/no-regexp-lookbehind',
    ],
    ['a negative look-behind', "export const ok = /(?<!\\d)px/.test('1px');\n", 'target/no-regexp-lookbehind'],
    ['a look-behind built from text', "export const r = new RegExp('(?<=a)b');\n", 'target/no-regexp-lookbehind'],
    ['Array.prototype.at', 'export const last = (xs: number[]) => xs.at(-1);\n', 'target/no-newer-methods'],
    [
      'String.prototype.replaceAll',
      "export const t = (s: string) => s.replaceAll('a', 'b');\n",
      'target/no-newer-methods',
    ],
    ['a browser API newer than the target', 'export const clone = <T>(v: T) => structuredClone(v);\n', 'compat/compat'],
  ])('refuses %s in the app', async (_, code, rule) => {
    // Cutting at the first colon leaves the rule's id. The list must hold exactly that one id, so
    // a second rule reporting the same code would fail the case.
    expect((await problems('src/config/demo.ts', code)).map((p) => p.split(':')[0])).toEqual([rule]);
  });

  // These come close to a look-behind without being one. In `/\(?<=/` the parenthesis is an
  // optional literal character, and in `/[(?<=]/` the same signs are members of a class. A search
  // for the bare text `(?<=` would refuse them wrongly.
  it.each([
    // an escaped parenthesis, a named group, a class and a look-ahead are all fine
    ['escapes, named groups, classes, look-ahead', 'export const r = [/\\(?<=/, /(?<name>a)/, /[(?<=]/, /a(?=b)/];\n'],
    ['the last item by index', 'export const last = (xs: number[]) => xs[xs.length - 1];\n'],
  ])('lets %s through', async (_, code) => {
    expect(await problems('src/config/demo.ts', code)).toEqual([]);
  });

  // `xs.at(-1)` is the very code refused above for `src/config`, so the difference lies in the
  // folder alone.
  it('holds the sandbox, which runs on Node, to none of them', async () => {
    expect(await problems('sandbox/src/demo.ts', 'export const last = (xs: number[]) => xs.at(-1);\n')).toEqual([]);
  });
});
