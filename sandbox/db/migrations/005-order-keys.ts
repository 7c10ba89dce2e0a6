// an order submission's key and the answer it got, so a repeat after a lost answer places nothing again
export const ORDER_KEYS = /* sql */ `
CREATE TABLE order_keys (
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  action TEXT NOT NULL,
  okey TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (buyer_id, action, okey)
) STRICT;
CREATE INDEX order_keys_created ON order_keys(created_at);
`
