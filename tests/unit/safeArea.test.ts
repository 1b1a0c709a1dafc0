// A bar fixed to the bottom of the screen sits above a phone's home
// indicator: its rule pads by the safe-area inset, whoever adds the next one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The CSS rules of every component and style sheet under src, with where they come from. */
function rules(): Array<{ file: string; selector: string; body: string }> {
  const found: Array<{ file: string; selector: string; body: string }> = [];
  for (const file of readdirSync('src', { recursive: true, encoding: 'utf8' })) {
    if (!/\.(vue|css)$/.test(file)) continue;
    const text = readFileSync(join('src', file), 'utf8');
    const css = file.endsWith('.vue')
      ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
      : text;
    for (const [, selector, body] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      found.push({ file, selector: selector.trim(), body });
    }
  }
  return found;
}

const bottomBar = (body: string) =>
  /position:\s*fixed/.test(body) && /(^|[\s;])bottom:\s*0/.test(body) && !/(^|[\s;])(top|inset):\s*0/.test(body);

describe('bars fixed to the bottom', () => {
  const bars = rules().filter((r) => bottomBar(r.body));

  it('are found, so the check below looks at something', () => {
    expect(bars.map((b) => b.selector)).toEqual(expect.arrayContaining(['.bottom-bar', '.carinfo__bar']));
  });

  it.each(bars.map((r) => [r.selector, r.file, r.body]))('%s (%s) pads by the safe area', (_selector, _file, body) => {
    expect(body).toMatch(/env\(safe-area-inset-bottom\)/);
  });
});
