// The city sheet's texts and its list: the platform's cities grouped under their initials.
import { asList, asRecord, asText } from '@/core/read'

export const CITIES_FAILED_TEXT = '城市列表加载失败'
export const HERE_TEXT = '使用当前位置'
/** the sheet's title, and the overlay's way into it */
export const PICK_TEXT = '选择城市'
/** the group of cities whose initial is no Latin letter */
export const OTHER_INITIAL = '#'

export interface CityGroup {
  initial: string
  names: string[]
}

/** the answer's cities grouped by initial (A-Z, then "#"), or null when it names none */
export function readCities(data: unknown): CityGroup[] | null {
  const groups = new Map<string, string[]>()
  const seen = new Set<string>()
  for (const raw of asList(data)) {
    const r = asRecord(raw)
    const name = asText(r.name).trim()
    if (name === '' || seen.has(name)) continue
    seen.add(name)
    const first = asText(r.initial).trim().charAt(0).toUpperCase()
    const initial = /^[A-Z]$/.test(first) ? first : OTHER_INITIAL
    const names = groups.get(initial)
    if (names) names.push(name)
    else groups.set(initial, [name])
  }
  if (seen.size === 0) return null
  return [...groups.entries()]
    .sort(([a], [b]) => (a === OTHER_INITIAL ? 1 : b === OTHER_INITIAL ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map(([initial, names]) => ({ initial, names }))
}
