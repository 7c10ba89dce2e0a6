// every order a store's, a store category's or a brand's list takes reads from an index of its own, never
// from a walk of the global order; ANALYZE tells the planner how few goods a store, a category or a brand holds beside all goods on sale
export const STORE_ORDER_INDEXES = /* sql */ `
CREATE INDEX goods_store_weight ON goods(store_id, on_sale, weight DESC, created_at DESC, id DESC);
CREATE INDEX goods_store_created ON goods(store_id, on_sale, created_at DESC, id DESC);
CREATE INDEX goods_store_price ON goods(store_id, on_sale, price, id);
CREATE INDEX goods_store_price_desc ON goods(store_id, on_sale, price DESC, id);
-- a store category's page, and the brand zone's brands in every order of the sort bar
CREATE INDEX goods_store_category_weight ON goods(store_category_id, on_sale, weight DESC, created_at DESC, id DESC);
CREATE INDEX goods_brand_weight ON goods(brand_id, on_sale, weight DESC, created_at DESC, id DESC);
CREATE INDEX goods_brand_created ON goods(brand_id, on_sale, created_at DESC, id DESC);
CREATE INDEX goods_brand_sales ON goods(brand_id, on_sale, sales DESC, id);
CREATE INDEX goods_brand_price ON goods(brand_id, on_sale, price, id);
-- the newest first, ties by the newest id, as the lists order them
DROP INDEX goods_created;
CREATE INDEX goods_newest ON goods(on_sale, created_at DESC, id DESC);
ANALYZE;
`
