// Lazy view loaders, one chunk per built screen; every route not built yet shares the placeholder.
import type { ViewLoader } from './types'

const placeholder: ViewLoader = () => import('./Placeholder.vue')

export const BUILT_VIEWS: Readonly<Record<string, ViewLoader>> = {
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/webView/webView': () => import('../pages/webView/webView.vue'),
  '/pages/goods/goods': () => import('../pages/goods/goods.vue'),
  '/pages/login/login': () => import('../pages/login/login.vue'),
  '/pages/register/register': () => import('../pages/register/register.vue'),
  '/pages/register/registerTwo': () => import('../pages/register/registerTwo.vue'),
  '/pages/register/agree': () => import('../pages/register/agree.vue'),
  '/pages/register/index': () => import('../pages/register/index.vue'),
  '/pages/order/order': () => import('../pages/order/order.vue'),
  '/pages/orderinfo/orderinfo': () => import('../pages/orderinfo/orderinfo.vue'),
  '/pages/comment/comment': () => import('../pages/comment/comment.vue'),
  '/pages/often/often': () => import('../pages/often/often.vue'),
  '/pages/mine/mine': () => import('../pages/mine/mine.vue'),
  '/pages/cart/cart': () => import('../pages/cart/cart.vue'),
  '/pages/downors/downors': () => import('../pages/downors/downors.vue'),
  '/pages/downor/downor': () => import('../pages/downor/downor.vue'),
  '/pages/orpay/orpay': () => import('../pages/orpay/orpay.vue'),
}

export function viewFor(path: string): ViewLoader {
  return BUILT_VIEWS[path] ?? placeholder
}

export function isBuilt(path: string): boolean {
  return path in BUILT_VIEWS
}
