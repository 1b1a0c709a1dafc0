// CSS for the oldest phones the app supports (package.json "browserslist"):
// `inset` is written out as its four sides, and a flex container's `gap` gets
// a margin between its children under `.no-flex-gap`, the class the app puts
// on <html> where flex gap does nothing (src/platform/flexGap.ts).

export const NO_FLEX_GAP = 'no-flex-gap';

const SIDES = ['top', 'right', 'bottom', 'left'];

/** `inset: a [b [c [d]]]` as top, right, bottom, left, by the usual shorthand rule. */
export function insetSides(value) {
  const parts = value.trim().split(/\s+/);
  const [t, r = t, b = t, l = r] = parts;
  return { top: t, right: r, bottom: b, left: l };
}

/** [row gap, column gap] of a rule's gap declarations. */
function gapsOf(rule) {
  let row;
  let column;
  rule.each((node) => {
    if (node.type !== 'decl') return;
    if (node.prop === 'gap') {
      const [a, b = a] = node.value.trim().split(/\s+/);
      [row, column] = [a, b];
    } else if (node.prop === 'row-gap') row = node.value.trim();
    else if (node.prop === 'column-gap') column = node.value.trim();
  });
  return [row, column];
}

function declared(rule, prop) {
  let value;
  rule.each((node) => {
    if (node.type === 'decl' && node.prop === prop) value = node.value.trim();
  });
  return value;
}

export function legacyLayout() {
  // a rule is visited again once a declaration of it changed: one fallback each
  const done = new WeakSet();
  return {
    postcssPlugin: 'legacy-layout',
    Declaration: {
      inset(decl) {
        const sides = insetSides(decl.value);
        for (const side of SIDES) decl.cloneBefore({ prop: side, value: sides[side], source: decl.source });
        decl.remove();
      },
    },
    RuleExit(rule) {
      if (done.has(rule) || rule.selector.includes(NO_FLEX_GAP)) return;
      done.add(rule);
      const display = declared(rule, 'display');
      if (display !== 'flex' && display !== 'inline-flex') return;
      const [row, column] = gapsOf(rule);
      const wrap = declared(rule, 'flex-wrap') ?? declared(rule, 'flex-flow');
      // a wrapping container has no margin that stands for its gap
      if (wrap && /\bwrap\b/.test(wrap)) return;
      const direction = declared(rule, 'flex-direction') ?? 'row';
      const vertical = direction.startsWith('column');
      const space = vertical ? row : column;
      if (!space || /^0(px)?$/.test(space)) return;
      const side =
        direction === 'row-reverse' ? 'right' : direction === 'column-reverse' ? 'bottom' : vertical ? 'top' : 'left';
      const fallback = rule.clone({
        selectors: rule.selectors.map((s) => `.${NO_FLEX_GAP} ${s} > * + *`),
      });
      fallback.removeAll();
      // the rule's own place in its file, which the build's address rewriting reads
      fallback.append({ prop: `margin-${side}`, value: space, source: rule.source });
      rule.after(fallback);
    },
  };
}
legacyLayout.postcss = true;
