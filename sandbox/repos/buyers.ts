// Buyers: accounts, shop profiles, addresses, balances, the my page's summary and the agreements.
import type { Database } from 'better-sqlite3'
import type { Address } from '../../contract/rows'
import { stmt } from '../db/open'

// ---------------------------------------------------------------- accounts

export interface LoginRow {
  id: number
  /**
   * Null for an account made by `createSmsBuyer`, which has no password to compare with.
   */
  hash: string | null
  state: number
}

export function buyerIdByPhone(db: Database, phone: string): number | undefined {
  return (stmt(db, 'SELECT id FROM buyers WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
}

export function loginRowByPhone(db: Database, phone: string): LoginRow | undefined {
  return stmt(db, 'SELECT id, password_hash AS hash, profile_state AS state FROM buyers WHERE phone = ?').get(phone) as
    LoginRow | undefined
}

/**
 * Selects a constant since only the row's existence matters; `get` answers undefined when no row
 * matches.
 */
export function phoneRegistered(db: Database, phone: string): boolean {
  return stmt(db, 'SELECT 1 FROM buyers WHERE phone = ?').get(phone) !== undefined
}

/** An account without a password, made by an SMS login; false when the phone has one already. */
export function createSmsBuyer(db: Database, phone: string, device: string, at: number): boolean {
  // The insert itself tests for the phone: on a conflict nothing is written, `changes` is 0 and
  // the answer is false. No earlier lookup is needed, and an existing account keeps its password
  // and state.
  return (
    stmt(
      db,
      "INSERT INTO buyers (phone, password_hash, name, profile_state, device, created_at) VALUES (?, NULL, '', 0, ?, ?) ON CONFLICT (phone) DO NOTHING",
    ).run(phone, device, at).changes > 0
  )
}

/** A registered account; answers its id. */
export function createBuyer(db: Database, phone: string, hash: string, referrer: string, at: number): number {
  // Unlike the SMS insert this has no conflict clause, so a phone that is already taken throws a
  // constraint error. A caller that wants a plain refusal asks `phoneRegistered` first.
  return Number(
    stmt(
      db,
      "INSERT INTO buyers (phone, password_hash, name, profile_state, referrer, created_at) VALUES (?, ?, '', 0, ?, ?)",
    ).run(phone, hash, referrer, at).lastInsertRowid,
  )
}

/**
 * Null stands both for an account without a phone and for no account at all.
 */
export function buyerPhone(db: Database, buyer: number): string | null {
  return (
    (stmt(db, 'SELECT phone FROM buyers WHERE id = ?').get(buyer) as { phone: string | null } | undefined)?.phone ??
    null
  )
}

/** The city of the buyer's shop profile. */
export function buyerCity(db: Database, buyer: number): number | null {
  // Null covers a missing account as well as an account whose city is not set.
  return (
    (stmt(db, 'SELECT city_id FROM buyers WHERE id = ?').get(buyer) as { city_id: number | null } | undefined)
      ?.city_id ?? null
  )
}

// ---------------------------------------------------------------- shop profiles

export function createEmptyProfile(db: Database, buyer: number, at: number): void {
  // An existing profile is left alone on conflict, so calling this again never blanks what the
  // buyer has filled in.
  stmt(db, 'INSERT INTO shop_profiles (buyer_id, updated_at) VALUES (?, ?) ON CONFLICT (buyer_id) DO NOTHING').run(
    buyer,
    at,
  )
}

/** The profile's fields under the names the app reads; undefined without the account. */
export function shopProfile(db: Database, buyer: number): Record<string, string | number | null> | undefined {
  // Reads from the account outwards: a buyer without a profile row still gets an answer, with null
  // in the profile's fields, while `noNote` comes from the account itself.
  return stmt(
    db,
    `SELECT p.name, p.phone, p.address, p.location, p.lng, p.lat, p.linkman, p.id_card AS code,
        p.bank_card AS brankcode, b.profile_note AS noNote, p.licence_img AS yingyezhihao, p.door_img AS menphoto, p.other_img AS qita
        FROM buyers b LEFT JOIN shop_profiles p ON p.buyer_id = b.id WHERE b.id = ?`,
  ).get(buyer) as Record<string, string | number | null> | undefined
}

/** The photos the profile holds, empty ones left out. */
export function profilePhotos(db: Database, buyer: number): string[] {
  const row = stmt(
    db,
    'SELECT licence_img AS a, door_img AS b, other_img AS c FROM shop_profiles WHERE buyer_id = ?',
  ).get(buyer) as Record<string, string> | undefined
  // The column aliases serve only to give `Object.values` something to walk. A buyer without a
  // profile row gives an empty list.
  return Object.values(row ?? {}).filter((x) => x !== '')
}

/**
 * The field names are the statement's named parameters in `saveProfile`. better-sqlite3 throws
 * when one is absent, so a field renamed here must be renamed in the SQL too.
 */
export interface ProfileWrite {
  id: number
  name: string
  phone: string
  address: string
  location: string
  lng: number | null
  lat: number | null
  linkman: string
  code: string
  brankcode: string
  yingyezhihao: string
  menphoto: string
  qita: string
  at: number
}

export function saveProfile(db: Database, p: ProfileWrite): void {
  // Creates the row or overwrites all its fields at once. Nothing is merged with the stored
  // values, so the caller must pass unchanged fields too. The account's `profile_state` is not
  // touched here.
  stmt(
    db,
    `INSERT INTO shop_profiles (buyer_id, name, phone, address, location, lng, lat, linkman, id_card, bank_card,
          licence_img, door_img, other_img, updated_at)
        VALUES (@id, @name, @phone, @address, @location, @lng, @lat, @linkman, @code, @brankcode, @yingyezhihao, @menphoto, @qita, @at)
        ON CONFLICT (buyer_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, address = excluded.address,
          location = excluded.location, lng = excluded.lng, lat = excluded.lat, linkman = excluded.linkman, id_card = excluded.id_card,
          bank_card = excluded.bank_card, licence_img = excluded.licence_img, door_img = excluded.door_img, other_img = excluded.other_img,
          updated_at = excluded.updated_at`,
  ).run(p)
}

export function approveProfile(db: Database, buyer: number, name: string): void {
  // State, note and name change in one statement, so no reader sees an approved account still
  // carrying its old note. The name is written to the account, not to the shop profile.
  stmt(db, "UPDATE buyers SET profile_state = 2, profile_note = '', name = ? WHERE id = ?").run(name, buyer)
}

export function agreement(db: Database, kind: number): string | undefined {
  return (stmt(db, 'SELECT content FROM agreements WHERE kind = ?').get(kind) as { content: string } | undefined)
    ?.content
}

// ---------------------------------------------------------------- addresses

export function defaultAddress(db: Database, buyer: number): Address | undefined {
  // Falls back to the lowest id when no address carries the flag, so undefined means the buyer has
  // no address at all.
  return stmt(
    db,
    'SELECT id AS ud_id, name AS ud_name, phone AS ud_phone, info AS ud_info FROM addresses WHERE buyer_id = ? ORDER BY is_default DESC, id LIMIT 1',
  ).get(buyer) as Address | undefined
}

/**
 * The buyer is part of the condition, so an id sent by a client cannot bring up someone else's
 * address.
 */
export function addressOf(db: Database, buyer: number, id: number): Address | undefined {
  return stmt(
    db,
    'SELECT id AS ud_id, name AS ud_name, phone AS ud_phone, info AS ud_info FROM addresses WHERE id = ? AND buyer_id = ?',
  ).get(id, buyer) as Address | undefined
}

// ---------------------------------------------------------------- balance

export function balanceOf(db: Database, buyer: number): number {
  // The account must exist: without a row the property read throws.
  return (stmt(db, 'SELECT balance FROM buyers WHERE id = ?').get(buyer) as { balance: number }).balance
}

/** False when the balance is short. */
export function debitBalance(db: Database, buyer: number, amount: number): boolean {
  // The test and the subtraction are one statement, so the balance cannot change between them.
  // With a balance of 500, a debit of 600 matches no row and answers false, while a debit of 500
  // leaves 0. An unknown buyer also answers false.
  return (
    stmt(db, 'UPDATE buyers SET balance = balance - ? WHERE id = ? AND balance >= ?').run(amount, buyer, amount)
      .changes > 0
  )
}

export function creditBalance(db: Database, buyer: number, amount: number): void {
  // Adds in SQL rather than writing back a value read earlier, so no other change to the balance
  // is lost. An unknown buyer changes nothing and raises no error.
  stmt(db, 'UPDATE buyers SET balance = balance + ? WHERE id = ?').run(amount, buyer)
}

// ---------------------------------------------------------------- my page

export function mineUser(
  db: Database,
  buyer: number,
): { avatar: string; name: string; balance: number; agent_id: number | null } {
  // The cast leaves out undefined, so callers must pass an existing account. `agent_id` may be
  // null and needs a check before `agentOf`.
  return stmt(db, 'SELECT avatar, name, balance, agent_id FROM buyers WHERE id = ?').get(buyer) as {
    avatar: string
    name: string
    balance: number
    agent_id: number | null
  }
}

export function agentOf(db: Database, id: number): Record<string, string> | undefined {
  return stmt(
    db,
    `SELECT store_title AS ba_title, name AS ba_name, hours AS ba_time,
    phone AS ba_phone, store_phone AS ba_sphone FROM agents WHERE id = ?`,
  ).get(id) as Record<string, string> | undefined
}

/**
 * The stored text as it is, with undefined when the setting has no row.
 */
export function balanceFeatureSetting(db: Database): string | undefined {
  return (stmt(db, "SELECT value FROM settings WHERE key = 'balance_feature'").get() as { value: string } | undefined)
    ?.value
}

// ---------------------------------------------------------------- password and avatar

export function passwordHashOf(db: Database, buyer: number): string | null {
  // Null means there is no password to check, whether the account has none or does not exist.
  return (
    (
      stmt(db, 'SELECT password_hash FROM buyers WHERE id = ?').get(buyer) as
        { password_hash: string | null } | undefined
    )?.password_hash ?? null
  )
}

export function setPasswordHash(db: Database, buyer: number, hash: string): void {
  // Replaces whatever is stored, null included, so this also gives an SMS account its first
  // password.
  stmt(db, 'UPDATE buyers SET password_hash = ? WHERE id = ?').run(hash, buyer)
}

export function avatarOf(db: Database, buyer: number): string {
  return (stmt(db, 'SELECT avatar FROM buyers WHERE id = ?').get(buyer) as { avatar: string } | undefined)?.avatar ?? ''
}

/**
 * Only the reference in the row changes. A caller that needs the old one must read it with
 * `avatarOf` before this call.
 */
export function setAvatar(db: Database, buyer: number, ref: string): void {
  stmt(db, 'UPDATE buyers SET avatar = ? WHERE id = ?').run(ref, buyer)
}
