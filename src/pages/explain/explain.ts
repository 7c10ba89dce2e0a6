// The return policy: fixed text, and "下一步" to the first step of a return through the login gate.
import type { PageContext } from '@/runtime/context'
import { createTapGuard } from '@/core/tapGuard'

export const RETURN_ROUTE = '/pages/orback/orback'

export const POLICY: readonly string[] = [
  '“7天无理由退换货”是卖家为买家提供的一项特别售后服务：买家收货之日起7天内，可按本说明及平台公布的其他规则，对部分商品申请退货或换货。',
  '一、买家对收到的商品不满意的，可在7天内申请退货或换货。',
  '二、因商品质量问题退换货的，往返运费全部由卖家承担；7天内的质量问题指商品破损或配件、数量不全。',
  '三、退换的商品须保持收货时完整的外包装、配件和吊牌；已清洗、人为损坏、吊牌拆除的商品，以及定制或特殊尺寸订做的商品，不予退换。',
  '四、非质量问题退换货的，往返运费由买家承担；商品须在规定时间内寄回（以承运方签收时间为准），超出时间的，由买卖双方自行协商。',
]

export function explainPage(ctx: PageContext) {
  const guard = createTapGuard(ctx.clock)
  return {
    onShow: () => guard.reset(),
    /** "下一步": the return request with a buyer, else only the login screen */
    getHref(route: string = RETURN_ROUTE) {
      if (guard.take()) ctx.toIsLogin(route)
    },
  }
}
