// The demo list's outside list service: plain-text pages of items joined by the configured separator.
import type { RoutePlugin } from './plugin'
import { sameText } from '../identity/token'

export const DEMO_LIST_SIZE = 47
export const DEMO_LIST_PAGE = 10

const TRADES = ['粮油', '酒水', '日化', '休闲食品', '调味品', '冷冻食品', '乳制品', '纸品', '饮料', '干货']
const PLACES = ['城东', '城西', '南湖', '北站', '江北', '高新区', '老城区']

/** Items the list shows as text whatever they hold: a line past 80 characters, one with markup and "&". */
export const DEMO_LIST_LONG_ITEM = 13
export const DEMO_LIST_MARKUP_ITEM = 24

/** Item n (1-based) of the list: a wholesaler line, the same on every start. */
export function demoListItem(n: number): string {
  if (n === DEMO_LIST_LONG_ITEM) {
    return `城东粮油批发商 No.13：主营东北大米、五常稻花香、压榨花生油、菜籽油、杂粮礼盒，整车直发，量大从优，支持次日达与货到付款，欢迎各位便利店老板来电或到店洽谈长期合作`
  }
  if (n === DEMO_LIST_MARKUP_ITEM) return '<b>南湖</b>冷冻食品&乳制品批发商 No.24'
  const trade = TRADES[n % TRADES.length]
  const place = PLACES[(n * 3) % PLACES.length]
  return `${place}${trade}批发商 No.${String(n).padStart(2, '0')}`
}

export function demoListPage(page: number): string[] {
  const from = (page - 1) * DEMO_LIST_PAGE + 1
  const out: string[] = []
  for (let n = from; n < from + DEMO_LIST_PAGE && n <= DEMO_LIST_SIZE; n++) out.push(demoListItem(n))
  return out
}

export const demoListRoutes: RoutePlugin = async (app, { settings }) => {
  app.get('/demo-list', (req, reply) => {
    const q = req.query as Record<string, unknown>
    const one = (v: unknown) => (typeof v === 'string' ? v : '')
    // both checks always run so a wrong user and a wrong password take the same time
    const userOk = sameText(one(q.user), settings.demoListUser)
    const pwdOk = sameText(one(q.pwd), settings.demoListPwd)
    reply.type('text/plain; charset=utf-8')
    // each page is fetched with the account in its query: nothing of it is kept on the way
    reply.header('cache-control', 'no-store')
    if (!(userOk && pwdOk)) return reply.code(403).send('')
    const page = one(q.page)
    if (one(q.m) !== 'list1' || !/^\d{1,6}$/.test(page) || Number(page) < 1) return reply.code(400).send('')
    return reply.send(demoListPage(Number(page)).join(settings.demoListSep))
  })
}
