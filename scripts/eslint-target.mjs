// Lint rules for the oldest phones the app supports (package.json
// "browserslist": iOS 14, Chrome 80): what their engines refuse or lack, and
// neither the build's syntax lowering nor eslint-plugin-compat can see.

/** Whether a regular expression's source holds a look-behind, outside escapes and character classes. */
export function hasLookBehind(source) {
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    // Skips the escaped character too, so in `\(?<=` the parenthesis is never tested, and `\[`
    // opens no class.
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (source.startsWith('(?<=', i) || source.startsWith('(?<!', i)) return true;
  }
  return false;
}

/** Methods of arrays and strings newer than the oldest phones, with where they start. */
export const NEWER_METHODS = {
  at: 'iOS 15.4, Chrome 92',
  findLast: 'iOS 15.4, Chrome 97',
  findLastIndex: 'iOS 15.4, Chrome 97',
  replaceAll: 'Chrome 85',
  toReversed: 'iOS 16, Chrome 110',
  toSorted: 'iOS 16, Chrome 110',
  toSpliced: 'iOS 16, Chrome 110',
};

/**
 * Gives the text of a plain string or a template without expressions, with escapes already
 * resolved as the RegExp constructor would receive them. Anything else, a missing argument
 * included, gives undefined.
 */
const staticText = (node) => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
};

const noRegexpLookbehind = {
  meta: {
    type: 'problem',
    docs: { description: 'no look-behind in regular expressions: a file holding one does not load on iOS before 16.4' },
    schema: [],
    messages: { lookBehind: 'a look-behind ({{ form }}) stops this file from loading on iOS before 16.4' },
  },
  create(context) {
    const report = (node, source) => {
      if (hasLookBehind(source)) {
        context.report({ node, messageId: 'lookBehind', data: { form: /\(\?<!/.test(source) ? '(?<!' : '(?<=' } });
      }
    };
    // Covers `RegExp(...)` with and without `new`, by that bare name. A pattern built at run time
    // has no static text and goes unreported.
    const constructed = (node) => {
      if (node.callee.type !== 'Identifier' || node.callee.name !== 'RegExp') return;
      const source = staticText(node.arguments[0]);
      if (source !== undefined) report(node, source);
    };
    return {
      Literal(node) {
        // Strings and numbers are Literal nodes too; `regex` is set on regular expressions alone.
        if (node.regex) report(node, node.regex.pattern);
      },
      NewExpression: constructed,
      CallExpression: constructed,
    };
  },
};

/**
 * Matches by method name, without knowing the receiver's type, so a class's own `at()` is reported
 * as well.
 */
const noNewerMethods = {
  meta: {
    type: 'problem',
    docs: { description: 'no array or string method newer than the oldest phones' },
    schema: [],
    messages: { newer: '.{{ name }}() is missing on the oldest phones the app supports (it needs {{ since }})' },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        // Needs the name written after a dot: `list.at(0)` goes on, while `list['at'](0)` and a
        // plain `at(0)` stop here.
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return;
        // The own-property test keeps inherited names out: a plain lookup of `toString` would find
        // Object.prototype's function, which is truthy, and report each `.toString()` call.
        const since = Object.prototype.hasOwnProperty.call(NEWER_METHODS, callee.property.name)
          ? NEWER_METHODS[callee.property.name]
          : undefined;
        if (since)
          context.report({ node: callee.property, messageId: 'newer', data: { name: callee.property.name, since } });
      },
    };
  },
};

export default {
  meta: { name: 'target' },
  rules: { 'no-regexp-lookbehind': noRegexpLookbehind, 'no-newer-methods': noNewerMethods },
};
