/**
 * Reaches the network through a bare global and a window property.
 */
export function send(): void {
  const xhr = new XMLHttpRequest()
  xhr.open('GET', '/app.php')
  void window.fetch('/app.php')
}
