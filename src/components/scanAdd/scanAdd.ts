// Scan to add: a scanned code that names one goods on sale in the city opens that goods' spec
// popup over the screen (the scanned spec at one box), several open the code's search results.
// After an add the scanner can open again at once for the next box on the shelf.
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, field, msgOf, SERVER_BUSY_TEXT } from '@/core/read'
import { Goods, Search } from '@contract/methods'
import { GOODS_CODE, resultsRoute } from '@/core/scanned'
import { createSpecPurchase, type GiftModel, type SpecPurchase } from '@/components/gift'

export const NO_CODE_TEXT = '未找到该条码的商品'
export const GO_ON_TEXT = '继续扫码'
export const ADDED_TEXT = '已加入进货单'

export function createScanAdd(ctx: PageContext, gift: GiftModel, opts: { added?(): unknown } = {}) {
  let busy = false
  let goods: Record<string, unknown> = {}

  const purchase: SpecPurchase = createSpecPurchase(ctx, {
    gift,
    target: () => {
      const [uid, city] = ctx.storage()
      return {
        vid: goods.vg_vid,
        gid: goods.vg_id,
        lid: 0,
        godsd: goods.vg_price,
        unit: goods.vg_inventory,
        uid,
        city,
      }
    },
    async added() {
      await opts.added?.()
      if (!ctx.isAlive()) return
      const answer = await ctx.overlays.showModal({
        title: '提示',
        content: ADDED_TEXT,
        showCancel: true,
        cancelText: '完成',
        confirmText: GO_ON_TEXT,
      })
      if (answer.confirm && ctx.isAlive()) await scan()
    },
  })

  /** the goods' popup, the scanned spec at one box when the code is a spec's */
  async function openGoods(gid: number, code: string): Promise<void> {
    const [uid, city] = ctx.storage()
    const got = await ctx.send(Goods.apiData, { gid, xscx: 0, uid, city, page: 0, sort: 0 })
    if (got === null || !ctx.isAlive()) return
    const d = asRecord(got.kind === 'ok' ? got.data : null)
    const g = asRecord(d.data)
    if (got.kind !== 'ok' || Object.keys(g).length === 0) {
      ctx.toast(got.kind === 'refused' ? msgOf(got.reply) || NO_CODE_TEXT : SERVER_BUSY_TEXT, 'none')
      return
    }
    goods = g
    gift.init(g, asList(d.ggv), asList(d.spa))
    const at = gift.state.gattr.findIndex((l) => l.code === code)
    if (at >= 0) gift.introduce({ index: at, index2: 0, index3: 0, num: 1 }, 0)
  }

  async function scan(): Promise<void> {
    // the popup is open already: the scan waits for it to close
    if (busy || gift.state.showMask) return
    busy = true
    try {
      const got = await ctx.device.scanCode()
      if (!ctx.isAlive()) return
      if (!got.ok) {
        if (got.reason !== 'cancelled' && got.message) ctx.toast(got.message, 'none')
        return
      }
      const code = got.value.trim()
      if (!code) return
      if (!GOODS_CODE.test(code)) {
        ctx.toast(NO_CODE_TEXT, 'none')
        return
      }
      const [uid, city] = ctx.storage()
      const found = await ctx.send(Search.barcode, { code, uid, city })
      if (found === null || !ctx.isAlive()) return
      if (found.kind === 'ok') {
        const gid = asInt(field(found.data, 'gid'))
        if (gid > 0) await openGoods(gid, code)
        else ctx.toast(NO_CODE_TEXT, 'none')
        return
      }
      if (found.kind === 'refused' && asInt(field(found.data, 'count')) === 0) {
        ctx.toast(NO_CODE_TEXT, 'none')
        return
      }
      // several goods carry it, or no answer: its search results, as the search's scan does
      ctx.href(resultsRoute(0, code))
    } finally {
      busy = false
    }
  }

  return { scan, sub: purchase }
}

export type ScanAddModel = ReturnType<typeof createScanAdd>
