/**
 * Rewrites the hash and steps back if it differs, allowed in src/host.
 */
export function showRoute(route: string): void {
  window.history.replaceState(null, '', '#' + route)
  if (location.hash !== '#' + route) history.back()
}
