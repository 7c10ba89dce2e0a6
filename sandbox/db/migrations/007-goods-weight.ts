// the platform's recommendation of a goods: "综合" lists the heavier first, then the newest
export const GOODS_WEIGHT = /* sql */ `
ALTER TABLE goods ADD COLUMN weight INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0);
CREATE INDEX goods_weight ON goods(on_sale, weight DESC, created_at DESC, id DESC);
`
