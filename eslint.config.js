import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';
import compat from 'eslint-plugin-compat';
import target from './scripts/eslint-target.mjs';

// The layer rules: arrows point down only. Each rule names the imports a
// folder may not make; dynamic import() is held to the same rules. The
// start-up code (src/main.ts, src/early.ts) is the platform's by nature: it
// makes the platform and reaches the page before there is one, so no folder
// rule holds it.
/** the shell: the early script, the page registry, the entry and the page loaders, by alias or relative path */
const SHELL = '(^@/|^(\\./|(\\.\\./)+))(early|registry|main|pageLoaders)(\\.[jt]s)?$';
/** what a pure rule may not ask: the clock and chance are its caller's to give */
const IMPURE = [
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'a rule is told the time',
  },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'a rule is told the time' },
  {
    selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']",
    message: 'a rule is handed its chance',
  },
];

// ESLint keeps one set of options per rule and file (the last block that
// names the file wins), so each folder's block lists all it forbids.
const SCREEN = [
  ['^@/platform/(?!(types|windowedRows)$)', 'pages and components reach the platform through @/platform only'],
  ['(^|/)sandbox(/|$)', 'the app never imports the sandbox'],
  ['(^|/)platform/testing(/|$)', 'the test fakes are for tests'],
  [SHELL, 'the shell opens the pages; pages and components do not reach back into it'],
];
const CORE = [
  ['^@/(pages|components)(/|$)', 'the app core knows no screen'],
  ['\\.vue$', 'the app core knows no screen'],
  ['^@/registry$', 'the page registry belongs to the shell'],
  [SHELL, 'the core and the store stand below the shell'],
  ['(^|/)sandbox(/|$)', 'the app never imports the sandbox'],
  ['(^|/)platform/testing(/|$)', 'the test fakes are for tests'],
  ['^@/platform/(?!types$)|^(\\.\\./)+platform/', 'the app core reaches the platform through @/platform only'],
];

const layers = [
  // screens and shared elements see the platform through its index, its types and its windowed rows only
  { files: ['src/pages/**/*.{ts,vue}'], forbid: SCREEN },
  {
    // a shared element serves any page and knows none
    files: ['src/components/**/*.{ts,vue}'],
    forbid: [...SCREEN, ['^@/pages(/|$)|^(\\.\\./)+pages/', 'components know no page']],
  },
  // the core knows no screen, and sees the platform through its index and types only
  { files: ['src/config/**/*.ts'], forbid: CORE },
  {
    // the store keeps state: the platform's interfaces are all it needs of it
    files: ['src/store/**/*.ts'],
    forbid: [...CORE, ['^@/platform$', 'the store takes its storage by interface (@/platform/types)']],
  },
  {
    // the endpoint table stands on its own: the sandbox reads it too
    files: ['src/api/**/*.ts'],
    forbid: [
      ...CORE,
      ['^(@/|\\.\\./(?!types/|api/))', 'the endpoint table imports only the shared records and itself'],
    ],
  },
  {
    // the shared records are types alone: the sandbox reads them as they are
    files: ['src/types/**/*.ts'],
    forbid: [...CORE, ['^(@/|\\.\\./)', 'the shared records import nothing but each other']],
  },
  {
    // the shared rules are pure: the records are all they read, and they ask no clock
    files: ['src/rules/**/*.ts'],
    forbid: [...CORE, ['^(@/|\\.\\./(?!types/))', 'the shared rules import only the shared records and each other']],
    syntax: IMPURE,
  },
  // the platform imports nothing above it, by alias or by a relative path leaving it
  {
    files: ['src/platform/*.{ts,vue}'],
    forbid: [['^@/(?!platform(/|$))|^\\.\\./', 'the platform imports nothing above it']],
  },
  {
    files: ['src/platform/*/*.{ts,vue}'],
    forbid: [['^@/(?!platform(/|$))|^\\.\\./\\.\\./', 'the platform imports nothing above it']],
  },
  {
    files: ['src/platform/*/*/*.{ts,vue}'],
    forbid: [['^@/(?!platform(/|$))|^\\.\\./\\.\\./\\.\\./', 'the platform imports nothing above it']],
  },
  // the sandbox shares only the records and the endpoint table with the app
  ...[1, 2].map((depth) => ({
    files: [`sandbox/${'*/'.repeat(depth)}*.ts`],
    forbid: [
      ['^@/', 'the sandbox imports the app by relative path, and only src/types, src/api and src/rules'],
      [
        `^${'\\.\\./'.repeat(depth + 1)}src/(?!types/|api/|rules/)`,
        'the sandbox imports only the shared records, the endpoint table and the shared rules',
      ],
    ],
    // a table route reads the fields its entry's body names, which route() hands it
    syntax: [
      {
        selector:
          "CallExpression[callee.name='route'] MemberExpression[object.name='request'][property.name=/^(body|query)$/]",
        message: 'a route reads its fields from the second argument of its handler, typed by the entry',
      },
    ],
  })),
];

const BROWSER_SERVICES = ['fetch', 'localStorage', 'sessionStorage', 'WebSocket', 'XMLHttpRequest', 'indexedDB'];
const PAGE_GLOBALS = ['location', 'document', 'window', 'history'];
/** a forbidden global stays forbidden when read off the global object: globalThis.location, self.fetch, window.document */
const throughGlobalObjects = (names, message) =>
  ['globalThis', 'self', 'window', 'top', 'parent', 'frames'].flatMap((object) =>
    names.map((property) => ({ object, property, message: message(property) })),
  );

function layerRules({ files, forbid, syntax = [] }) {
  const patterns = forbid.map(([regex, message]) => ({ regex, message }));
  // a selector's regex cannot hold "/" itself, so it is written as \u002F
  const dynamic = forbid.map(([regex, message]) => ({
    selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\u002F')}/]`,
    message,
  }));
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...dynamic, ...syntax],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-console/**',
      'node_modules/**',
      '.data/**',
      '.artifacts/**',
      'coverage/**',
      'public/**',
      'sandbox/assets/**',
      'scripts/bench-shell/dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // page files are named by their registered paths, not by component style
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // screens, shared elements and app core reach the browser, the address,
    // the document and the window only through the platform layer
    files: [
      'src/pages/**/*.{ts,vue}',
      'src/config/**/*.ts',
      'src/store/**/*.ts',
      'src/components/**/*.{ts,vue}',
      'src/rules/**/*.ts',
      'src/api/**/*.ts',
      'src/types/**/*.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_SERVICES,
        ...PAGE_GLOBALS.map((name) => ({ name, message: `${name} is reached through the platform` })),
      ],
      'no-restricted-properties': [
        'error',
        ...throughGlobalObjects(BROWSER_SERVICES, (name) => `${name} is reached through the platform`),
        ...throughGlobalObjects(PAGE_GLOBALS, (name) => `${name} is reached through the platform`),
      ],
    },
  },
  {
    // The one exception: the deployment settings are fixed as the app starts,
    // before there is a platform, and their same-origin default is the page's
    // own origin.
    files: ['src/config/settings.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_SERVICES,
        ...PAGE_GLOBALS.filter((name) => name !== 'location').map((name) => ({
          name,
          message: `${name} is reached through the platform`,
        })),
      ],
    },
  },
  {
    // the app's code runs on the oldest phones in package.json "browserslist"
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/platform/testing/**'],
    plugins: { compat, target },
    rules: {
      'compat/compat': 'error',
      'target/no-regexp-lookbehind': 'error',
      'target/no-newer-methods': 'error',
    },
  },
  ...layers.map(layerRules),
  // layout is Prettier's (prettier --check in the lint step): the style rules that would argue with it are off
  prettier,
);
