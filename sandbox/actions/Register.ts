// Register controller: is a phone registered, new accounts, the agreement, and the shop profile.
import type { Database, Statement } from 'better-sqlite3'
import type { ActionContext } from '../registry'
import * as Register from '../../contract/Register'
import { CODE_FORBIDDEN, CODE_INVALID, CODE_NOT_FOUND, CODE_REFUSED, CODE_UNAUTHORIZED } from '../../contract/envelope'
import { action, ok, refuse } from '../registry'
import { hashPassword } from '../identity/passwords'
import { currentGrant, currentSession } from '../identity/sessions'
import { verifySmsCode } from '../services/sms'
import { checkOwnUpload } from '../services/uploads'
import { limitAddress } from '../services/attempts'

export const REGISTERED_TEXT = '该手机号已注册'

interface RegisterStmts {
  exists: Statement
  create: Statement
  emptyProfile: Statement
  agreement: Statement
  profile: Statement
  photos: Statement
  saveProfile: Statement
  approve: Statement
}
const cache = new WeakMap<Database, RegisterStmts>()
function stmts(db: Database): RegisterStmts {
  let s = cache.get(db)
  if (s === undefined) {
    s = {
      exists: db.prepare('SELECT 1 FROM buyers WHERE phone = ?').pluck(),
      create: db.prepare("INSERT INTO buyers (phone, password_hash, name, profile_state, referrer, created_at) VALUES (?, ?, '', 0, ?, ?)"),
      emptyProfile: db.prepare('INSERT INTO shop_profiles (buyer_id, updated_at) VALUES (?, ?) ON CONFLICT (buyer_id) DO NOTHING'),
      agreement: db.prepare('SELECT content FROM agreements WHERE kind = ?').pluck(),
      profile: db.prepare(`SELECT p.name, p.phone, p.address, p.location, p.lng, p.lat, p.linkman, p.id_card AS code,
        p.bank_card AS brankcode, b.profile_note AS noNote, p.licence_img AS yingyezhihao, p.door_img AS menphoto, p.other_img AS qita
        FROM buyers b LEFT JOIN shop_profiles p ON p.buyer_id = b.id WHERE b.id = ?`),
      photos: db.prepare('SELECT licence_img AS a, door_img AS b, other_img AS c FROM shop_profiles WHERE buyer_id = ?'),
      saveProfile: db.prepare(`INSERT INTO shop_profiles (buyer_id, name, phone, address, location, lng, lat, linkman, id_card, bank_card,
          licence_img, door_img, other_img, updated_at)
        VALUES (@id, @name, @phone, @address, @location, @lng, @lat, @linkman, @code, @brankcode, @yingyezhihao, @menphoto, @qita, @at)
        ON CONFLICT (buyer_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, address = excluded.address,
          location = excluded.location, lng = excluded.lng, lat = excluded.lat, linkman = excluded.linkman, id_card = excluded.id_card,
          bank_card = excluded.bank_card, licence_img = excluded.licence_img, door_img = excluded.door_img, other_img = excluded.other_img,
          updated_at = excluded.updated_at`),
      // the sandbox has no reviewer: a sent profile is approved at once
      approve: db.prepare("UPDATE buyers SET profile_state = 2, profile_note = '', name = ? WHERE id = ?"),
    }
    cache.set(db, s)
  }
  return s
}

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The profile named by `id` is open to that account's login session or profile grant only. */
function profileOwner(ctx: ActionContext<{ id: number }>): number {
  const session = currentSession(ctx.req)
  const grant = currentGrant(ctx.req)
  if (session === null && grant === null) refuse(CODE_UNAUTHORIZED, '请先登录')
  if (ctx.params.id !== session?.buyer && ctx.params.id !== grant?.buyer) refuse(CODE_FORBIDDEN, '无权操作')
  return ctx.params.id
}

/** A photo is an upload of the account, or one its profile already holds (the seeded pictures). */
function checkPhoto(db: Database, buyer: number, ref: string | undefined, field: string, held: readonly string[]): string {
  if (ref === undefined || ref === '') return ''
  if (held.includes(ref)) return ref
  return checkOwnUpload(db, buyer, ref, field)
}

function coordinate(v: number | null | undefined, limit: number): number | null {
  if (v === null || v === undefined) return null
  if (!Number.isFinite(v) || Math.abs(v) > limit) refuse(CODE_INVALID, '店铺位置不正确')
  return v
}

export const actions = {
  verif: action(Register.verif, (ctx) => {
    limitAddress(ctx.db, ctx.clock, 'register', ctx.req.ip)
    const known = stmts(ctx.db).exists.get(ctx.params.phone) !== undefined
    return known ? ok(null, REGISTERED_TEXT) : ok(null, '手机号可以注册', CODE_NOT_FOUND)
  }),

  /** Phone, password rule (the contract) and an existing account are checked before the code is used up. */
  addone: action(Register.addone, async (ctx) => {
    limitAddress(ctx.db, ctx.clock, 'register', ctx.req.ip)
    const { loginname: phone, password, ptchildid, yzm } = ctx.params
    const { db, clock } = ctx
    const s = stmts(db)
    if (s.exists.get(phone) !== undefined) refuse(CODE_REFUSED, REGISTERED_TEXT)
    // hashed before the transaction: scrypt runs off the event loop and no await may sit inside it
    const hash = await hashPassword(password)
    // answered, not thrown, inside: a throw would roll back the wrong try the code service counted
    const outcome = db.transaction((): 'registered' | 'wrong' | 'made' => {
      if (s.exists.get(phone) !== undefined) return 'registered'
      if (!verifySmsCode(ctx, phone, yzm)) return 'wrong'
      const id = Number(s.create.run(phone, hash, ptchildid ?? '', seconds(clock.now())).lastInsertRowid)
      s.emptyProfile.run(id, seconds(clock.now()))
      return 'made'
    })()
    if (outcome === 'registered') refuse(CODE_REFUSED, REGISTERED_TEXT)
    if (outcome === 'wrong') refuse(CODE_REFUSED, '验证码错误或已失效')
    return ok(null, '注册成功')
  }),

  selAgree: action(Register.selAgree, (ctx) => {
    const content = stmts(ctx.db).agreement.get(ctx.params.type ?? 3) as string | undefined
    return ok({ ag_content: content ?? '' })
  }),

  seldata: action(Register.seldata, (ctx) => {
    const id = profileOwner(ctx)
    const row = stmts(ctx.db).profile.get(id) as Record<string, string | number | null> | undefined
    if (row === undefined) return refuse(CODE_NOT_FOUND, '账号不存在')
    const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v))
    const fields = ['name', 'phone', 'address', 'location', 'lng', 'lat', 'linkman', 'code', 'brankcode', 'noNote', 'yingyezhihao', 'menphoto', 'qita'] as const
    const profile = Object.fromEntries(fields.map((f) => [f, text(row[f])])) as unknown as Register.ShopProfile
    return ok(profile)
  }),

  iemupdate: action(Register.iemupdate, (ctx) => {
    const id = profileOwner(ctx)
    const p = ctx.params
    const { db } = ctx
    const lat = coordinate(p.lat, 90)
    const lng = coordinate(p.lng, 180)
    if ((lat === null) !== (lng === null)) refuse(CODE_INVALID, '店铺位置不正确')
    if (!p.menphoto) refuse(CODE_INVALID, '请上传门脸照')
    if (!p.yingyezhihao) refuse(CODE_INVALID, '请上传营业执照')
    const held = Object.values((stmts(db).photos.get(id) as Record<string, string> | undefined) ?? {}).filter((x) => x !== '')
    const photos = {
      menphoto: checkPhoto(db, id, p.menphoto, 'menphoto', held),
      yingyezhihao: checkPhoto(db, id, p.yingyezhihao, 'yingyezhihao', held),
      qita: checkPhoto(db, id, p.qita, 'qita', held),
    }
    db.transaction(() => {
      stmts(db).saveProfile.run({
        id, name: p.name, phone: p.phone, address: p.address ?? '', location: p.location, lng, lat, linkman: p.linkman,
        code: p.code, brankcode: p.brankcode, ...photos, at: seconds(ctx.clock.now()),
      })
      stmts(db).approve.run(p.name, id)
    })()
    return ok('提交成功')
  }),
}
