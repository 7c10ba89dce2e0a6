// What a scanned code is to the screens that scan: a goods code to ask for, and its search results.

/** scanned codes of this many digits are asked for their goods first (EAN-8 to ITF-14) */
export const GOODS_CODE = /^\d{8,14}$/

export function resultsRoute(type: number, key: string): string {
  return `/pages/searchlist/searchlist?type=${type}&key=${encodeURIComponent(key)}`
}
