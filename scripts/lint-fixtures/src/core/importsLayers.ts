/*
 * Imports five higher layers into src/core, two as types only; the sixth import stays inside core
 * and passes.
 */
import { mountHost } from '../host/mount'
import type { ApiClient } from '@/api/types'
import type { PageContext } from '../runtime/context'
import { GItem } from '@/components/gItem'
import { indexPage } from '../pages/index/index'
import { asInt } from './read'

export const parts = [mountHost, GItem, indexPage, asInt] as unknown as Array<ApiClient | PageContext>
