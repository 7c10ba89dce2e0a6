// The sort bar's codes, in the order of the bar; the highlight follows the host's `sort`.
import { looseIs } from '@/core/read'

export const SORTS = [
  { code: 0, label: '综合' },
  { code: 1, label: '新品推荐' },
  { code: 2, label: '销量最高' },
  { code: 3, label: '价格最低' },
] as const

export function isCurrent(code: number, sort: unknown): boolean {
  return looseIs(sort, code)
}
