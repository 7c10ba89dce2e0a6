// Lint setup: TypeScript and Vue recommendations, plus the rules that keep the layers apart
// (see docs/architecture.md). Each architecture rule is checked by scripts/lint-rules.test.ts
// against the fixtures in scripts/lint-fixtures, whose paths mirror src/.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettierConfig from 'eslint-config-prettier'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import noCrossPageImport from './eslint-rules/no-cross-page-import.js'
import componentThroughIndex from './eslint-rules/component-through-index.js'

/** A glob under src/, also matched under the lint fixtures' mirror of src/. */
const inSrc = (glob) => [`src/${glob}`, `scripts/lint-fixtures/src/${glob}`]

const CODE = '**/*.{ts,vue}'

// An area is a folder of src/ whose files share one set of restrictions. Areas are disjoint, because a
// later flat-config object replaces (never merges) a rule's options set by an earlier one.
const AREAS = ['api', 'host', 'core', 'pages', 'components', 'platform', 'runtime']

const NETWORK = {
  globals: ['fetch', 'XMLHttpRequest', 'WebSocket'].map((name) => ({
    name,
    message: `Only src/api talks to the network: use the ApiClient (PageContext.api) instead of ${name}.`,
  })),
  syntax: [
    {
      selector:
        'MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(fetch|XMLHttpRequest|WebSocket)$/]',
      message: 'Only src/api talks to the network: use the ApiClient (PageContext.api).',
    },
  ],
}

const HISTORY_MESSAGE =
  'Only src/host touches the browser history and the hash: use the Navigator (PageContext) instead.'
const HISTORY = {
  globals: [{ name: 'history', message: HISTORY_MESSAGE }],
  properties: [
    { object: 'window', property: 'history', message: HISTORY_MESSAGE },
    { object: 'globalThis', property: 'history', message: HISTORY_MESSAGE },
    { object: 'self', property: 'history', message: HISTORY_MESSAGE },
    { object: 'location', property: 'hash', message: HISTORY_MESSAGE },
  ],
  syntax: [
    // window.location.hash, document.location.hash
    {
      selector:
        "MemberExpression[property.name='hash'][object.type='MemberExpression'][object.property.name='location']",
      message: HISTORY_MESSAGE,
    },
  ],
}

const CORE_DOM_MESSAGE =
  'src/core runs without a browser: take the value through an interface (PageContext, platform/types) instead of'
const CORE = {
  globals: ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location'].map((name) => ({
    name,
    message: `${CORE_DOM_MESSAGE} ${name}.`,
  })),
  imports: {
    paths: [
      {
        name: 'vue',
        message: 'src/core is plain TypeScript: no Vue (reactivity belongs to the screen logic or the host).',
      },
      { name: 'vant', message: 'src/core is plain TypeScript: no Vant (overlays go through platform/types).' },
    ],
    patterns: [
      { group: ['vue/*', '@vue/*', 'vant/*', '@vant/*'], message: 'src/core is plain TypeScript: no Vue or Vant.' },
      {
        regex: '^(@/|(\\.\\.?/)+)(.*/)?(host|api|runtime|components|pages)(/.*)?$',
        message:
          'src/core is the bottom layer: it imports nothing from host, api, runtime, components or pages (take what it needs as a parameter).',
      },
    ],
  },
}

const COMPONENTS = {
  imports: {
    paths: [],
    patterns: [
      {
        regex: '^(@/|(\\.\\.?/)+)(.*/)?pages(/.*)?$',
        message: 'Components never import pages: a widget gets what it needs from its props and PageContext.',
      },
    ],
  },
}

// pages and components get the host and the browser implementations through PageContext, wired in main.ts
const VIEW_LAYER = {
  imports: {
    paths: [],
    patterns: [
      {
        regex: '^(@/|(\\.\\.?/)+)(.*/)?host(/.*)?$',
        message: 'Pages and components never import src/host: use usePage / PageContext.',
      },
      {
        regex: '^(@/|(\\.\\.?/)+)(.*/)?platform/browser(/.*)?$',
        message:
          'Pages and components never import the browser implementations (src/platform/browser): use the interfaces in PageContext.',
      },
      {
        regex: '^(@/|(\\.\\.?/)+)(.*/)?main(\\.ts)?$',
        message: 'Pages and components never import main.ts: it wires the app and is imported by nothing.',
      },
    ],
  },
}

/** The architecture rules of one area, or of the rest of src/ when area is null. */
function areaRules(area) {
  const parts = []
  if (area !== 'api') parts.push(NETWORK)
  if (area !== 'host') parts.push(HISTORY)
  if (area === 'core') parts.push(CORE)
  if (area === 'pages' || area === 'components') parts.push(VIEW_LAYER)
  if (area === 'components') parts.push(COMPONENTS)

  const globalsList = parts.flatMap((p) => p.globals ?? [])
  const properties = parts.flatMap((p) => p.properties ?? [])
  const syntax = parts.flatMap((p) => p.syntax ?? [])
  const imports = parts.map((p) => p.imports).filter(Boolean)
  const rules = {}
  if (globalsList.length) rules['no-restricted-globals'] = ['error', ...globalsList]
  if (properties.length) rules['no-restricted-properties'] = ['error', ...properties]
  if (syntax.length) rules['no-restricted-syntax'] = ['error', ...syntax]
  if (imports.length) {
    rules['no-restricted-imports'] = [
      'error',
      { paths: imports.flatMap((i) => i.paths), patterns: imports.flatMap((i) => i.patterns) },
    ]
  }
  if (area === 'pages') rules['zembria/no-cross-page-import'] = 'error'
  // a warning until every component folder has its index.ts and the imports go through it; then an error
  if (area !== 'core') rules['zembria/component-through-index'] = 'error'
  return rules
}

const TESTS_AND_TOOLS = ['**/*.test.ts', 'src/**/fakes/**']

export default defineConfig(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-fixture/**',
      '.sandbox/**',
      'scripts/lint-fixtures/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    plugins: {
      zembria: {
        rules: { 'no-cross-page-import': noCrossPageImport, 'component-through-index': componentThroughIndex },
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'warn' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // screen files are named after their routes (index.vue, cart.vue), so single-word names are the norm
      'vue/multi-word-component-names': 'off',
      // layout of templates is left to the author; these rules only reflow markup
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: [...inSrc(CODE), 'e2e/host-fixture/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  ...AREAS.map((area) => ({ files: inSrc(`${area}/${CODE}`), rules: areaRules(area) })),
  {
    // main.ts, App.ts, common/ and any other file of src/ outside the areas above
    files: inSrc(CODE),
    ignores: AREAS.flatMap((area) => inSrc(`${area}/**`)),
    rules: areaRules(null),
  },
  {
    // tests and fakes may reach for anything they need to set up a case
    files: TESTS_AND_TOOLS.flatMap((g) => [g, `scripts/lint-fixtures/${g}`]),
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
      'no-restricted-imports': 'off',
      'zembria/no-cross-page-import': 'off',
      'zembria/component-through-index': 'off',
    },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'eslint-rules/**', '*.{js,mjs,ts}', '.ci/**'],
    ignores: ['scripts/lint-fixtures/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['e2e/**', 'scripts/bench-*.mjs'],
    // page.evaluate callbacks run in the browser
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // layout is Prettier's (npm run format); ESLint keeps to what the code means
  prettierConfig,
)
