// Code outside a component's folder src/components/<name>/ imports it only through its index.ts, its
// public face, so the folder's other files can change without touching the screens and widgets that use it.
import { folderOf, importVisitors, resolveSpecifier, slashed } from './paths.js'

const INDEX = /^(index(\.ts)?)?$/

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: "import a component only through its folder's index.ts" },
    schema: [],
    messages: {
      throughIndex:
        'Import the component {{name}} through its index.ts ("@/components/{{name}}"), not "{{specifier}}".',
    },
  },
  create(context) {
    const file = slashed(context.filename)
    const at = file.lastIndexOf('/src/')
    if (at < 0) return {}
    const srcRoot = file.slice(0, at + '/src'.length)
    const own = folderOf(file, 'components')

    return importVisitors((source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolveSpecifier(source.value, file, srcRoot)
      if (!target) return
      const other = folderOf(target.endsWith('/') ? target : target + '/', 'components')
      if (!other || other.srcRoot !== srcRoot || (own && own.dir === other.dir)) return
      if (!INDEX.test(other.rest.replace(/\/$/, ''))) {
        context.report({ node: source, messageId: 'throughIndex', data: { specifier: source.value, name: other.dir } })
      }
    })
  },
}
