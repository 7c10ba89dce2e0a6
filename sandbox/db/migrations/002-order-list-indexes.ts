// the order list's "全部" newest first, and the my page's counts by state and review, straight from an index
export const ORDER_LIST_INDEXES = /* sql */ `
CREATE INDEX orders_buyer_created ON orders(buyer_id, created_at DESC, id DESC);
CREATE INDEX orders_buyer_state_reviewed ON orders(buyer_id, state, reviewed);
CREATE INDEX order_lines_often ON order_lines(order_id, gift, goods_id, boxes);
`
