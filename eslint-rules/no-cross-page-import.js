// A screen under src/pages/<dir>/ must not import from another screen's folder: shared code lives in
// components/, core/, api/ or platform/, so a page can be rebuilt without touching the others.
import path from 'node:path'

const PAGES = '/src/pages/'

/** The page folder a normalized path lies in, with the src root it belongs to, or null. */
function pageOf(file) {
  const at = file.lastIndexOf(PAGES)
  if (at < 0) return null
  const rest = file.slice(at + PAGES.length)
  const slash = rest.indexOf('/')
  if (slash < 0) return null
  return { srcRoot: file.slice(0, at + '/src'.length), dir: rest.slice(0, slash) }
}

/** Where an import specifier points inside the project, or null for packages. */
function resolveSpecifier(specifier, fromFile, srcRoot) {
  if (specifier.startsWith('@/')) return path.posix.join(srcRoot, specifier.slice(2))
  if (specifier.startsWith('./') || specifier.startsWith('../')) return path.posix.join(path.posix.dirname(fromFile), specifier)
  return null
}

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
    const file = context.filename.split(path.sep).join('/')
    const own = pageOf(file)
    if (!own) return {}

    function check(node, source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolveSpecifier(source.value, file, own.srcRoot)
      if (!target) return
      const other = pageOf(target.endsWith('/') ? target : target + '/')
      if (other && other.srcRoot === own.srcRoot && other.dir !== own.dir) {
        context.report({ node: source, messageId: 'crossPage', data: { specifier: source.value, other: other.dir } })
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    }
  },
}
