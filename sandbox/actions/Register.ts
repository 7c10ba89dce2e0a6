// Register controller: is a phone registered, new accounts, the agreement, and the shop profile.
import type { Database } from 'better-sqlite3'
import type { ActionContext } from '../registry'
import * as Register from '../../contract/Register'
import { CODE_FORBIDDEN, CODE_INVALID, CODE_NOT_FOUND, CODE_REFUSED, CODE_UNAUTHORIZED } from '../../contract/envelope'
import { action, ok, refuse } from '../registry'
import { hashPassword } from '../identity/passwords'
import { currentGrant, currentSession } from '../identity/sessions'
import { verifySmsCode } from '../services/sms'
import { checkOwnUpload } from '../services/uploads'
import { limitAddress } from '../services/attempts'
import {
  agreement,
  approveProfile,
  createBuyer,
  createEmptyProfile,
  phoneRegistered,
  profilePhotos,
  saveProfile,
  shopProfile,
} from '../repos/buyers'

export const REGISTERED_TEXT = '该手机号已注册'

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
function checkPhoto(
  db: Database,
  buyer: number,
  ref: string | undefined,
  field: string,
  held: readonly string[],
): string {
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
    const known = phoneRegistered(ctx.db, ctx.params.phone)
    return known ? ok(null, REGISTERED_TEXT) : ok(null, '手机号可以注册', CODE_NOT_FOUND)
  }),

  /** Phone, password rule (the contract) and an existing account are checked before the code is used up. */
  addone: action(Register.addone, async (ctx) => {
    limitAddress(ctx.db, ctx.clock, 'register', ctx.req.ip)
    const { loginname: phone, password, ptchildid, yzm } = ctx.params
    const { db, clock } = ctx
    if (phoneRegistered(db, phone)) refuse(CODE_REFUSED, REGISTERED_TEXT)
    // hashed before the transaction: scrypt runs off the event loop and no await may sit inside it
    const hash = await hashPassword(password)
    // answered, not thrown, inside: a throw would roll back the wrong try the code service counted
    const outcome = db.transaction((): 'registered' | 'wrong' | 'made' => {
      if (phoneRegistered(db, phone)) return 'registered'
      if (!verifySmsCode(ctx, phone, yzm)) return 'wrong'
      const id = createBuyer(db, phone, hash, ptchildid ?? '', seconds(clock.now()))
      createEmptyProfile(db, id, seconds(clock.now()))
      return 'made'
    })()
    if (outcome === 'registered') refuse(CODE_REFUSED, REGISTERED_TEXT)
    if (outcome === 'wrong') refuse(CODE_REFUSED, '验证码错误或已失效')
    return ok(null, '注册成功')
  }),

  selAgree: action(Register.selAgree, (ctx) => {
    const content = agreement(ctx.db, ctx.params.type ?? 3)
    return ok({ ag_content: content ?? '' })
  }),

  seldata: action(Register.seldata, (ctx) => {
    const id = profileOwner(ctx)
    const row = shopProfile(ctx.db, id)
    if (row === undefined) return refuse(CODE_NOT_FOUND, '账号不存在')
    const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v))
    const fields = [
      'name',
      'phone',
      'address',
      'location',
      'lng',
      'lat',
      'linkman',
      'code',
      'brankcode',
      'noNote',
      'yingyezhihao',
      'menphoto',
      'qita',
    ] as const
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
    const held = profilePhotos(db, id)
    const photos = {
      menphoto: checkPhoto(db, id, p.menphoto, 'menphoto', held),
      yingyezhihao: checkPhoto(db, id, p.yingyezhihao, 'yingyezhihao', held),
      qita: checkPhoto(db, id, p.qita, 'qita', held),
    }
    db.transaction(() => {
      saveProfile(db, {
        id,
        name: p.name,
        phone: p.phone,
        address: p.address ?? '',
        location: p.location,
        lng,
        lat,
        linkman: p.linkman,
        code: p.code,
        brankcode: p.brankcode,
        ...photos,
        at: seconds(ctx.clock.now()),
      })
      approveProfile(db, id, p.name)
    })()
    return ok('提交成功')
  }),
}
