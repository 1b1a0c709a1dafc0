// Vant's Chinese texts, cut at build time to the components the app can draw.
// The table rides in the first load with Vant's namespace helper, yet most of
// its sections belong to components the app never uses (calendar, coupons,
// the address editor). A section `vanFooBar` is read only by Vant's own
// `foo-bar`, so it goes when no template names that component and no
// component the app draws imports it. The shared texts at the top all stay.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const VANT_ES = dirname(require.resolve('vant/es/index.mjs'));
const LOCALE = /[\\/]vant[\\/]es[\\/]locale[\\/]lang[\\/]zh-CN\.mjs$/;

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The Vant components named in app sources: `<van-foo>` tags and `vant/es/foo` imports; undefined when all of Vant is imported. */
export function vantNamedIn(sources) {
  const named = new Set();
  for (const code of sources) {
    if (/from\s+['"]vant['"]/.test(code)) return undefined;
    for (const [, name] of code.matchAll(/<van-([a-z][a-z0-9-]*)/g)) named.add(name);
    for (const [, name] of code.matchAll(/['"]vant\/es\/([a-z][a-z0-9-]*)/g)) named.add(name);
  }
  return named;
}

/** The named components and every Vant component they import, by directory name. */
export function vantClosure(named, root = VANT_ES) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    let files;
    try {
      files = readdirSync(join(root, name)).filter((f) => f.endsWith('.mjs'));
    } catch {
      return;
    }
    seen.add(name);
    for (const file of files) {
      for (const [, dep] of readFileSync(join(root, name, file), 'utf8').matchAll(/from\s+"\.\.\/([a-z][a-z0-9-]*)\//g))
        visit(dep);
    }
  };
  for (const name of named) visit(name);
  return seen;
}

/** The table's source without the `vanFoo: { ... }` sections of components not in `drawn`. */
export function cutLocale(source, drawn) {
  const out = [];
  let skipping = false;
  for (const line of source.split('\n')) {
    if (skipping) {
      if (/^ {2}\},?$/.test(line)) skipping = false;
      continue;
    }
    const section = /^ {2}van([A-Z]\w*): \{$/.exec(line);
    if (section && !drawn.has(kebab(section[1]))) {
      skipping = true;
      continue;
    }
    out.push(line);
  }
  return out.join('\n');
}

function appSources(dir) {
  const sources = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources.push(...appSources(path));
    else if (/\.(vue|ts)$/.test(entry.name)) sources.push(readFileSync(path, 'utf8'));
  }
  return sources;
}

export function vantLocalePlugin(srcDir) {
  let drawn;
  return {
    name: 'vant-locale-cut',
    apply: 'build',
    buildStart() {
      const named = vantNamedIn(appSources(srcDir));
      drawn = named && vantClosure(named);
    },
    transform(code, id) {
      if (!drawn || !LOCALE.test(id)) return undefined;
      return { code: cutLocale(code, drawn), map: null };
    },
  };
}
