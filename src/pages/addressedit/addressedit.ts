// One address of the book: new, or the one `aid` names, with its place chosen on the map.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asRecord, asText, msgOf, NETWORK_TEXT } from '@/core/read'
import { reloadSubmissions } from '@/core/orderAddress'
import { Mine } from '@contract/methods'
import type { Sent } from '@/api/types'
import { ADDRESS_DETAIL_MAX, ADDRESS_PLACE_MAX } from '../../../contract/Mine'
import { NAME_MAX } from '../../../contract/values'

export const BACK_MS = 1000
export const PHONE_DIGITS = 11
/**
 * A 1, then 3 to 9, then nine more digits, eleven in all: 13912345678 passes, 12912345678 does
 * not.
 */
const PHONE = /^1[3-9]\d{9}$/

type Coordinate = number | string | null

/** A coordinate as the book takes it: "" without one, else at most six decimals. */
export function coordinateText(v: Coordinate): string {
  // A blank string is sorted out first, because `Number('')` is 0 and would pass as a real
  // coordinate. `toFixed` rounds and the outer `Number` drops trailing zeros: 30.2812345678 gives
  // "30.281235", 120.13 gives "120.13".
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? String(Number(n.toFixed(6))) : ''
}

export function addresseditPage(ctx: PageContext) {
  const state = reactive({
    aid: 0,
    ud_name: '',
    ud_phone: '',
    ud_place: '',
    ud_detail: '',
    lat: '',
    lng: '',
    /** a request of this screen is out, or the screen is about to go back */
    busy: false,
  })

  async function onLoad(options: Record<string, unknown>) {
    // 0 stands for a new address, and a negative `aid` is treated as one; nothing is requested
    // then.
    state.aid = Math.max(0, asInt(options.aid))
    if (state.aid === 0) return
    const got = await ctx.send(Mine.addrinfo, { aid: state.aid, uid: ctx.login() })
    if (got === null) return
    if (got.kind === 'failed') ctx.toast(NETWORK_TEXT, 'none')
    else if (got.kind === 'refused')
      await ctx.overlays.showModal({ title: '提示', content: msgOf(got.reply), showCancel: false })
    else {
      const r = asRecord(got.data)
      // Loaded values get the same cuts as typed ones, so the form never holds more than its
      // inputs would allow.
      state.ud_name = asText(r.ud_name).slice(0, NAME_MAX)
      state.ud_phone = asText(r.ud_phone).replace(/\D/g, '').slice(0, PHONE_DIGITS)
      state.ud_place = asText(r.ud_place).slice(0, ADDRESS_PLACE_MAX)
      state.ud_detail = asText(r.ud_detail).slice(0, ADDRESS_DETAIL_MAX)
      state.lat = coordinateText(r.lat as Coordinate)
      state.lng = coordinateText(r.lng as Coordinate)
    }
  }

  // The input handlers. The phone keeps digits only and is cut after that, so "139 1234 5678"
  // keeps all eleven.
  const typed = {
    name: (v: string) => void (state.ud_name = v.slice(0, NAME_MAX)),
    phone: (v: string) => void (state.ud_phone = v.replace(/\D/g, '').slice(0, PHONE_DIGITS)),
    detail: (v: string) => void (state.ud_detail = v.slice(0, ADDRESS_DETAIL_MAX)),
  }

  async function chooseLocation() {
    const picked = await ctx.device.chooseLocation({ name: state.ud_place, address: state.ud_place })
    // a cancel changes nothing
    if (!picked.ok || !ctx.isAlive()) return
    const p = picked.value
    // The name is added only when the address does not already contain it, so it is not repeated.
    const place = p.name === '' || p.address.includes(p.name) ? p.address : `${p.address} ${p.name}`
    // Without any text the old place and its coordinates both stay, as the two must describe the
    // same spot.
    if (place.trim() === '') return
    state.ud_place = place.trim().slice(0, ADDRESS_PLACE_MAX)
    state.lat = coordinateText(p.latitude)
    state.lng = coordinateText(p.longitude)
  }

  /** The first entry that is missing or wrong, as its toast; null when all are fine. */
  function check(): string | null {
    // The order decides which toast appears when several entries are wrong, as only the first is
    // reported.
    if (ctx.Trim(state.ud_name, 'g') === '') return '请填写收货人的姓名'
    if (!PHONE.test(ctx.Trim(state.ud_phone, 'g'))) return '请填写正确的手机号'
    if (ctx.Trim(state.ud_place) === '') return '请选择地址'
    if (ctx.Trim(state.ud_detail) === '') return '请填写详细地址'
    return null
  }

  /** One change at a time: success goes back after 1000 ms, a refusal is a modal, the entries stay. */
  async function change(send: () => Promise<Sent | null>) {
    // Set synchronously, which is what stops a double tap on save; `remove` has already set it by
    // now.
    state.busy = true
    let leaving = false
    try {
      const got = await send()
      if (got === null) return
      if (got.kind === 'failed') ctx.toast(NETWORK_TEXT, 'none')
      else if (got.kind === 'refused')
        await ctx.overlays.showModal({ title: '提示', content: msgOf(got.reply), showCancel: false })
      else {
        // Keeps `busy` on after success, so nothing more can be sent during the 1000 ms before the
        // screen goes back.
        leaving = true
        ctx.toast(msgOf(got.reply), 'none')
        reloadSubmissions(ctx)
        ctx.clock.setTimeout(() => ctx.reBack(1), BACK_MS)
      }
    } finally {
      if (!leaving) state.busy = false
    }
  }

  function save() {
    if (state.busy) return
    const wrong = check()
    if (wrong !== null) {
      ctx.toast(wrong, 'none')
      return
    }
    // The entries are collected before the request goes out; `aid` is added only for an edit.
    const fields = {
      uid: ctx.login(),
      ud_name: ctx.Trim(state.ud_name),
      ud_phone: ctx.Trim(state.ud_phone, 'g'),
      ud_place: ctx.Trim(state.ud_place),
      ud_detail: ctx.Trim(state.ud_detail),
      lat: state.lat,
      lng: state.lng,
    }
    return change(() =>
      state.aid > 0
        ? ctx.send(Mine.editaddr, { arr: { ...fields, aid: state.aid } })
        : ctx.send(Mine.addaddr, { arr: fields }),
    )
  }

  async function remove() {
    if (state.busy || state.aid === 0) return
    // Taken before the question opens, so a second tap cannot open another. A cancel, or a screen
    // that is gone by then, releases it here; otherwise `change` does.
    state.busy = true
    const answer = await ctx.overlays.showModal({ title: '提示', content: '确定删除该地址吗？', showCancel: true })
    if (!answer.confirm || !ctx.isAlive()) {
      state.busy = false
      return
    }
    return change(() => ctx.send(Mine.deladdr, { arr: { uid: ctx.login(), aid: state.aid } }))
  }

  return { state, onLoad, typed, chooseLocation, save, remove }
}
