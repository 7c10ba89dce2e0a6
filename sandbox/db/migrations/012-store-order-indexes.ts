// every order a store's lists take read from an index of that store, never from a walk of the global order;
// ANALYZE tells the planner how few goods a store, a category or a brand holds beside all goods on sale
export const STORE_ORDER_INDEXES = /* sql */ `
CREATE INDEX goods_store_weight ON goods(store_id, on_sale, weight DESC, created_at DESC, id DESC);
CREATE INDEX goods_store_created ON goods(store_id, on_sale, created_at DESC, id DESC);
CREATE INDEX goods_store_price ON goods(store_id, on_sale, price, id);
CREATE INDEX goods_store_price_desc ON goods(store_id, on_sale, price DESC, id);
ANALYZE;
`
