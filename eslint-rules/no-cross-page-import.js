// A screen under src/pages/<dir>/ must not import from another screen's folder: shared code lives in
// components/, core/, api/ or platform/, so a page can be rebuilt without touching the others.
import { folderOf, importVisitors, resolveSpecifier, slashed } from './paths.js'

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'forbid a screen importing from another screen under src/pages' },
    schema: [],
    messages: {
      crossPage:
        'A page must not import another page ("{{specifier}}" is in src/pages/{{other}}/); move the shared code to src/components, src/core or src/api.',
    },
  },
  create(context) {
    const file = slashed(context.filename)
    const own = folderOf(file, 'pages')
    if (!own) return {}

    return importVisitors((source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolveSpecifier(source.value, file, own.srcRoot)
      if (!target) return
      const other = folderOf(target.endsWith('/') ? target : target + '/', 'pages')
      if (other && other.srcRoot === own.srcRoot && other.dir !== own.dir) {
        context.report({ node: source, messageId: 'crossPage', data: { specifier: source.value, other: other.dir } })
      }
    })
  },
}
