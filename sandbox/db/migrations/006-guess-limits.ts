// the guessing limits outlive a restart: each client address's requests in its current window, and each
// account's wrong passwords and password lock (Unix milliseconds on the sandbox clock)
export const GUESS_LIMITS = /* sql */ `
CREATE TABLE address_counts (
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (kind, address)
) STRICT;
CREATE TABLE password_locks (
  buyer_id INTEGER PRIMARY KEY REFERENCES buyers(id) ON DELETE CASCADE,
  wrong INTEGER NOT NULL DEFAULT 0 CHECK (wrong >= 0),
  first_wrong_at INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
) STRICT;
`
