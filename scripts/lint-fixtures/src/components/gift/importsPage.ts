/*
 * Imports a page by alias and by relative type import; both count.
 */
import { goodsPage } from '@/pages/goods/goods'
import type { CartState } from '../../pages/cart/cart'

export const parts = [goodsPage] as unknown as CartState[]
