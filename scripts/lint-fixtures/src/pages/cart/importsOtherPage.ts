/*
 * Reaches other pages by value, type, re-export and lazy import.
 */
import { goodsPage } from '../goods/goods'
import type { GoodsState } from '@/pages/goods/goods'

export { indexPage } from '../index/index'
export const open = () => import('../my/my.vue')
export const parts = [goodsPage] as unknown as GoodsState[]
