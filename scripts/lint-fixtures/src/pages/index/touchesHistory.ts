/**
 * Goes back, pushes, writes the hash and reads it: four reports.
 */
export function leave(): string {
  window.history.back()
  history.pushState(null, '', '#/pages/cart/cart')
  location.hash = '#/pages/my/my'
  return window.location.hash
}
