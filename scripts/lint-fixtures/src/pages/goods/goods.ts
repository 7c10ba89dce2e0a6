/*
 * A page that passes the rules: it uses its own folder, a component's index, core, api and a
 * runtime type.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt } from '@/api/wire'
import { specRows } from './specs'
import { money } from '../../core/money'
import { GItem } from '@/components/gItem'

export type GoodsState = { gid: number }

export function goodsPage(ctx: PageContext) {
  const state = reactive<GoodsState>({ gid: asInt(ctx.options.gid) })
  return { state, specRows, money, GItem }
}
