// Numbered schema migrations: migration N brings a database from user_version N-1 to N, in one transaction.
// Each lives in its own file, migrations/NNN-name.ts; this list gives their order.
// Money is INTEGER cents; times are INTEGER Unix seconds, except in the tables the server's clock stamps as it
// runs (sessions, sms_codes, payment_intents, uploads), which hold Unix milliseconds.
import type { Database } from 'better-sqlite3'
import { SCHEMA_1 } from './migrations/001-schema'
import { ORDER_LIST_INDEXES } from './migrations/002-order-list-indexes'
import { RELEASE_KINDS } from './migrations/003-release-kinds'
import { CART_PAGE_INDEXES } from './migrations/004-cart-page-indexes'
import { ORDER_KEYS } from './migrations/005-order-keys'
import { GUESS_LIMITS } from './migrations/006-guess-limits'
import { GOODS_WEIGHT } from './migrations/007-goods-weight'
import { RETURN_KEYS } from './migrations/008-return-keys'
import { ADDRESS_PLACES } from './migrations/009-address-places'
import { GOODS_SEARCH_TITLE } from './migrations/010-goods-search-title'
import { REVIEW_GROUPS } from './migrations/011-review-groups'
import { STORE_ORDER_INDEXES } from './migrations/012-store-order-indexes'
import { CITY_INITIALS } from './migrations/013-city-initials'
import { GOODS_SEARCH_GRAMS } from './migrations/014-goods-search-grams'

export type Migration = string | ((db: Database) => void)

/** Migration N (1-based) is MIGRATIONS[N - 1]; append only, never edit a released one. */
export const MIGRATIONS: readonly Migration[] = [
  SCHEMA_1,
  ORDER_LIST_INDEXES,
  RELEASE_KINDS,
  CART_PAGE_INDEXES,
  ORDER_KEYS,
  GUESS_LIMITS,
  GOODS_WEIGHT,
  RETURN_KEYS,
  ADDRESS_PLACES,
  GOODS_SEARCH_TITLE,
  REVIEW_GROUPS,
  STORE_ORDER_INDEXES,
  CITY_INITIALS,
  GOODS_SEARCH_GRAMS,
]
