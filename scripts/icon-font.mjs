// Vant's icon font, cut at build time to the glyphs the app draws. Which those
// are is read from the built code itself (the app's and Vant's own): every
// string that names an icon, and every name a literal prefix such as "arrow-"
// can complete (Vant builds `arrow-${direction}`). The font stays inlined, so
// the content policy needs no font host; the rules of icons never drawn go too.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const ICON_CSS = require.resolve('vant/es/icon/index.css');

const DRAWING_MODULE = /\/src\/|\/node_modules\/vant\//;
// Vant's sheet writes the character as an escape; a minified sheet may hold it as it is
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[\ue000-\uf8ff])"\}/g;
const codePoint = (content) =>
  content.startsWith('\\') ? Number.parseInt(content.slice(1), 16) : content.codePointAt(0);
const FONT_DATA = /url\(\s*['"]?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)['"]?\s*\)/;

/** Every icon name Vant's font draws, with its code point. */
export function vantIcons(css = readFileSync(ICON_CSS, 'utf8')) {
  const icons = new Map();
  for (const [, name, content] of css.matchAll(RULE)) icons.set(name, codePoint(content));
  return icons;
}

/** The icon names that code can draw: quoted names, and the names a quoted prefix ending in "-" completes. */
export function iconsNamedIn(sources, names) {
  const drawn = new Set();
  const all = [...names];
  for (const code of sources) {
    for (const [, text] of code.matchAll(/["'`]([a-z][a-z0-9-]*)(?:["'`]|\$\{)/g)) {
      if (names.has(text)) drawn.add(text);
      if (text.endsWith('-')) for (const name of all) if (name.startsWith(text)) drawn.add(name);
    }
  }
  return drawn;
}

/** A stylesheet with Vant's icon font cut to `drawn`, and the rules of other icons left out; others as they are. */
export async function subsetIconCss(css, drawn, icons = vantIcons()) {
  const font = css.match(FONT_DATA);
  if (!font || !css.includes('vant-icon')) return css;
  const keep = [...drawn].filter((name) => icons.has(name)).map((name) => String.fromCodePoint(icons.get(name)));
  const cut = await subsetFont(Buffer.from(font[1], 'base64'), keep.join(''), { targetFormat: 'woff2' });
  return css
    .replace(font[0], `url(data:font/woff2;charset=utf-8;base64,${Buffer.from(cut).toString('base64')})`)
    .replace(RULE, (rule, name) => (drawn.has(name) ? rule : ''));
}

export function iconFontPlugin() {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const icons = vantIcons();
      const names = new Set(icons.keys());
      const files = Object.values(bundle);
      // the app's modules and Vant's: the framework's own strings ("font", "video") name no icon
      const sources = files
        .filter((f) => f.type === 'chunk')
        .flatMap((c) =>
          Object.entries(c.modules)
            .filter(([id]) => DRAWING_MODULE.test(id))
            .map(([, m]) => m.code ?? ''),
        );
      const drawn = iconsNamedIn(sources, names);
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source);
        const cut = await subsetIconCss(css, drawn, icons);
        if (cut !== css) file.source = cut;
      }
    },
  };
}

/** The code points a stylesheet's inlined icon font has glyphs for (empty when it carries none). */
export async function iconFontCodePoints(css) {
  const font = css.match(FONT_DATA);
  if (!font) return new Set();
  const [{ default: fontverter }, hb] = await Promise.all([import('fontverter'), import('harfbuzzjs')]);
  const sfnt = await fontverter.convert(Buffer.from(font[1], 'base64'), 'sfnt');
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt).buffer));
  return new Set(face.collectUnicodes());
}
