// the address book keeps the chosen place and the door detail apart; `info` stays their full text,
// which orders snapshot and the checkout shows
export const ADDRESS_PLACES = /* sql */ `
ALTER TABLE addresses ADD COLUMN place TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN detail TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN lat REAL;
ALTER TABLE addresses ADD COLUMN lng REAL;
UPDATE addresses SET place = info;
CREATE INDEX addresses_newest ON addresses(buyer_id, created_at DESC, id DESC);
-- the fund flow lists paid orders by their pay time
CREATE INDEX orders_buyer_paid ON orders(buyer_id, pay_time DESC, id DESC) WHERE pay_time IS NOT NULL;
`
