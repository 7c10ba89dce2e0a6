/*
 * Reaches into other components in four reported ways; the imports through an index and from its
 * own folder pass.
 */
import godslist from '@/components/godslist/godslist.vue'
import { shopRows } from '../shoplist/shoplist'
import { tileRows } from '@/components/gItem'
import { listRows } from '../godslist/index'
import { stripOffset } from './strip'

export { tips } from '../tips/tips.ts'
export const open = () => import('@/components/numberBox/numberBox.vue')
export const parts = [godslist, shopRows, tileRows, listRows, stripOffset]
