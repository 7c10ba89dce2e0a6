// A category's goods opened as a menu: the title from a good answer only, any refusal is the end.
import type { PageContext } from '@/runtime/context'
import { cateGoodsPage } from '@/components/sortlist'

export const menuCatelistPage = (ctx: PageContext) => cateGoodsPage(ctx, 'menuCatelist')
