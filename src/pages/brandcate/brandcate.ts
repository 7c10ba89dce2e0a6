// A brand's goods under the sort bar: the brand's name as title from a good answer, kept on a refusal.
import type { PageContext } from '@/runtime/context'
import { cateGoodsPage } from '@/components/sortlist'

export const brandcatePage = (ctx: PageContext) => cateGoodsPage(ctx, 'brandGoods')
