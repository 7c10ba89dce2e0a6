// a return's key, so a repeated submission of one computed return writes it once; seeded returns have none
export const RETURN_KEYS = /* sql */ `
ALTER TABLE returns ADD COLUMN bkey TEXT;
CREATE UNIQUE INDEX returns_buyer_bkey ON returns(buyer_id, bkey);
CREATE INDEX orders_buyer_done ON orders(buyer_id, state, done_time DESC, id DESC);
`
