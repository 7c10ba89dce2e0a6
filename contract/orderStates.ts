// The order states and list tabs the wire names by number: plain values, so the app reads them
// without pulling in the schemas.

/** An order's `or_type`: 待付款, 待发货, 待收货, 待评价 (已完成 once reviewed), 已取消. */
export const ORDER_STATE = { unpaid: 0, paid: 1, shipped: 2, received: 3, cancelled: 4 } as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** the order list's tab of all orders */
export const ALL_ORDERS_TAB = -1
/** the order list's tab of returns, and the `or_type` of its cards */
export const RETURNS_TAB = 5

/** 0 待付款, 1 待发货, 2 待收货, 3 待评价, 4 已取消; 5 lists returns */
export const ORDER_TABS = [
  ALL_ORDERS_TAB,
  ORDER_STATE.unpaid,
  ORDER_STATE.paid,
  ORDER_STATE.shipped,
  ORDER_STATE.received,
  RETURNS_TAB,
] as const

/** A return's `t_status`: 待审核, 已同意, 已退款, 已拒绝, 处理中. A refused return gives its boxes back. */
export const RETURN_STATE = { submitted: 0, agreed: 1, refunded: 2, refused: 3, handling: 4 } as const
export type ReturnState = (typeof RETURN_STATE)[keyof typeof RETURN_STATE]
