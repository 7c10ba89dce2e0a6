// Each architecture rule of eslint.config.js against a fixture that breaks it (paths mirror src/).
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * The parent of scripts/, used as ESLint's working folder so that the relative fixture paths
 * resolve from it.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * A fixture's path below this prefix stands for the same path below src/, and that place decides
 * which rules apply to it.
 */
const FIXTURES = 'scripts/lint-fixtures/src/'

/**
 * rule is null when ESLint reports something that belongs to no rule, such as a parse error, so a
 * broken fixture shows up as a mismatch.
 */
type Found = { line: number; rule: string | null; message: string }

/**
 * One instance, created before the first test, is shared by all the cases.
 */
let eslint: ESLint
// the fixtures sit in the config's ignore list so that `eslint .` stays green; lint them on purpose here
beforeAll(() => {
  eslint = new ESLint({ cwd: root, ignore: false })
})

/**
 * Lints one fixture and keeps from each message just what the tests compare, in the order ESLint
 * reports them.
 */
async function lint(fixture: string): Promise<Found[]> {
  // The pattern names a single file, so the first result is the one wanted.
  const [result] = await eslint.lintFiles([FIXTURES + fixture])
  return result.messages.map((m) => ({ line: m.line, rule: m.ruleId, message: m.message }))
}

/**
 * These constants are fragments of the rules' messages, matched with toContain; rewording a
 * message in the config needs the same change here.
 */
const NETWORK = 'Only src/api talks to the network'
const HISTORY = 'Only src/host touches the browser history'
const CORE = 'src/core'
const PAGE = 'A page must not import another page'
const HOST = 'never import src/host'
const LAYERS = 'src/core is the bottom layer'
const NO_PAGES = 'Components never import pages'
const INDEX = 'through its index.ts'

describe('architecture lint rules', () => {
  // Each case holds a title, a fixture and the expected reports as line, rule and message
  // fragment. The order matters: App.ts must give the network report on 2 before the history
  // report on 3. Where one statement breaks a rule several times, as in usesDom.ts, the same line
  // is listed once per name, from left to right.
  it.each([
    ['fetch outside src/api', 'pages/cart/fetchesDirectly.ts', [[2, 'no-restricted-globals', NETWORK]]],
    [
      'XMLHttpRequest and window.fetch in a component',
      'components/gItem/network.ts',
      [
        [2, 'no-restricted-globals', NETWORK],
        [4, 'no-restricted-syntax', NETWORK],
      ],
    ],
    ['WebSocket in the platform layer', 'platform/socket.ts', [[1, 'no-restricted-globals', NETWORK]]],
    [
      'network and history in the rest of src/',
      'App.ts',
      [
        [2, 'no-restricted-globals', NETWORK],
        [3, 'no-restricted-globals', HISTORY],
      ],
    ],
    [
      'history and the hash outside src/host',
      'pages/index/touchesHistory.ts',
      [
        [2, 'no-restricted-properties', HISTORY],
        [3, 'no-restricted-globals', HISTORY],
        [4, 'no-restricted-properties', HISTORY],
        [5, 'no-restricted-syntax', HISTORY],
      ],
    ],
    [
      'a page importing other pages (relative, alias, re-export, lazy)',
      'pages/cart/importsOtherPage.ts',
      [
        [1, 'zembria/no-cross-page-import', PAGE],
        [2, 'zembria/no-cross-page-import', PAGE],
        [4, 'zembria/no-cross-page-import', PAGE],
        [5, 'zembria/no-cross-page-import', PAGE],
      ],
    ],
    [
      'the web page screen importing another page',
      'pages/webView/importsOtherPage.ts',
      [[1, 'zembria/no-cross-page-import', PAGE]],
    ],
    ['vue in src/core', 'core/usesVue.ts', [[1, 'no-restricted-imports', CORE]]],
    [
      'vant in src/core',
      'core/usesVant.ts',
      [
        [1, 'no-restricted-imports', CORE],
        [2, 'no-restricted-imports', CORE],
      ],
    ],
    [
      'DOM globals in src/core',
      'core/usesDom.ts',
      ['document', 'window', 'navigator', 'localStorage'].map((name) => [
        2,
        'no-restricted-globals',
        `instead of ${name}.`,
      ]),
    ],
    [
      'a page importing the host',
      'pages/index/importsHost.ts',
      [
        [1, 'no-restricted-imports', HOST],
        [2, 'no-restricted-imports', HOST],
      ],
    ],
    [
      'a component (.vue) importing a browser implementation',
      'components/gItem/importsBrowser.vue',
      [[2, 'no-restricted-imports', 'src/platform/browser']],
    ],
    ['a page importing main.ts', 'pages/my/importsMain.ts', [[1, 'no-restricted-imports', 'main.ts']]],
    [
      'a component importing pages',
      'components/gift/importsPage.ts',
      [
        [1, 'no-restricted-imports', NO_PAGES],
        [2, 'no-restricted-imports', NO_PAGES],
      ],
    ],
    [
      'src/core importing host, api, runtime, components and pages',
      'core/importsLayers.ts',
      [1, 2, 3, 4, 5].map((line) => [line, 'no-restricted-imports', LAYERS]),
    ],
    [
      'a component reaching into other components (alias, relative, re-export, lazy)',
      'components/morecate/importsInside.ts',
      [1, 2, 7, 8].map((line) => [line, 'zembria/component-through-index', INDEX]),
    ],
    [
      'a page view reaching into a component',
      'pages/index/importsWidget.vue',
      [[2, 'zembria/component-through-index', INDEX]],
    ],
  ] as const)('reports %s', async (_name, fixture, expected) => {
    const found = await lint(fixture)
    // Compares the whole list, so an extra, missing or reordered report fails as well. For
    // usesVue.ts both sides must be [[1, 'no-restricted-imports']].
    expect(found.map(({ line, rule }) => [line, rule])).toEqual(expected.map(([line, rule]) => [line, rule]))
    // Pairing by index works because the check above has already proved both lists equally long.
    // The text tells apart reports that share a rule, such as the network and history ones under
    // no-restricted-globals.
    expected.forEach(([, , text], i) => expect(found[i].message).toContain(text))
  })

  // The other half of the contract: these fixtures do what the rules permit in that place, so a
  // rule that became too broad fails here.
  it.each([
    ['a page using its own folder, a component through its index, core, api and runtime', 'pages/goods/goods.ts'],
    ['fetch inside src/api', 'api/transport.ts'],
    ['history and the hash inside src/host', 'host/history.ts'],
    ['a test using Vue, the DOM, the host and fetch', 'core/stack.test.ts'],
  ])('allows %s', async (_name, fixture) => {
    // An empty list means that no rule at all complained, not just the architecture ones.
    expect(await lint(fixture)).toEqual([])
  })
})
