// A category's goods: the server's title from any answer, "暂无信息" for a refused first page.
import type { PageContext } from '@/runtime/context'
import { cateGoodsPage } from '@/components/sortlist'

export const catelistPage = (ctx: PageContext) => cateGoodsPage(ctx, 'catelist')
