/**
 * Reads four browser globals in one statement, giving four separate reports.
 */
export function readAll(): string {
  return document.title + window.name + navigator.userAgent + localStorage.getItem('uid')
}
