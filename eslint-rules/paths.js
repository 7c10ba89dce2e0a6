// Where an import points inside src/, for the local rules that look at folders of src/.
import path from 'node:path'

/** The file's path with forward slashes. */
export const slashed = (file) => file.split(path.sep).join('/')

/** The folder of src/<area>/ a normalized path lies in, with the src root it belongs to, or null. */
export function folderOf(file, area) {
  const mark = `/src/${area}/`
  const at = file.lastIndexOf(mark)
  if (at < 0) return null
  const rest = file.slice(at + mark.length)
  const slash = rest.indexOf('/')
  if (slash < 0) return null
  return { srcRoot: file.slice(0, at + '/src'.length), dir: rest.slice(0, slash), rest: rest.slice(slash + 1) }
}

/** Where an import specifier points inside the project, or null for packages. */
export function resolveSpecifier(specifier, fromFile, srcRoot) {
  if (specifier.startsWith('@/')) return path.posix.join(srcRoot, specifier.slice(2))
  if (specifier.startsWith('./') || specifier.startsWith('../'))
    return path.posix.join(path.posix.dirname(fromFile), specifier)
  return null
}

/** The visitors that hand every import, re-export and lazy import source to check. */
export function importVisitors(check) {
  return {
    ImportDeclaration: (node) => check(node.source),
    ExportNamedDeclaration: (node) => check(node.source),
    ExportAllDeclaration: (node) => check(node.source),
    ImportExpression: (node) => check(node.source),
  }
}
