// Shop profile completion: the shop's place, details and three photos, sent for the account in `uid`.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Register } from '@contract/methods'
import { asRecord, asText, dataOf, dialogMsg, isUploadOk, msgOf } from '@/core/read'

export const PROFILE_UPLOAD_FAILED_TEXT = '出错啦~'

export const SLOTS = {
  men: { list: 'imageList', address: 'menphoto', title: '门脸图', hint: '需真实门脸图片' },
  yingye: { list: 'imageListyingye', address: 'yingyezhihao', title: '营业执照图', hint: '需真实营业执照图' },
  qita: { list: 'imageListqita', address: 'qita', title: '其他图片', hint: '特殊证件，如食品安全等' },
} as const
export type SlotKey = keyof typeof SLOTS
type ListField = (typeof SLOTS)[SlotKey]['list']
type AddressField = (typeof SLOTS)[SlotKey]['address']
export type SlotStatus = 'idle' | 'uploading' | 'done' | 'failed'

const TEXT_FIELDS = [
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
] as const
type TextField = (typeof TEXT_FIELDS)[number]

/** `insertShop`'s tests, in order: the field that must not be empty and the toast when it is. */
/** said when 提交 is tapped while a photo is still being uploaded */
export const UPLOADING_TEXT = '图片上传中，请稍候'

export const SEND_CHECKS: ReadonlyArray<readonly [TextField | AddressField, string]> = [
  ['location', '请选择店铺地址'],
  ['name', '请填写店铺名称'],
  ['linkman', '请填写店长名称'],
  ['code', '请输入身份证号码'],
  ['brankcode', '请输入银行卡号'],
  ['phone', '请填写联系电话'],
  ['menphoto', '请上传门脸照'],
  ['yingyezhihao', '请上传营业执照'],
]

export function shopProfilePage(ctx: PageContext) {
  const state = reactive({
    uid: '',
    noNote: '',
    location: '',
    address: '',
    lat: '',
    lng: '',
    name: '',
    linkman: '',
    phone: '',
    code: '',
    brankcode: '',
    imageList: [] as string[],
    menphoto: '',
    imageListyingye: [] as string[],
    yingyezhihao: '',
    imageListqita: [] as string[],
    qita: '',
    imageLength: 1,
    /** each slot's upload, by slot */
    status: { men: 'idle', yingye: 'idle', qita: 'idle' } as Record<SlotKey, SlotStatus>,
    /** why a slot's last upload failed, shown under the slot; '' otherwise */
    reasons: { men: '', yingye: '', qita: '' } as Record<SlotKey, string>,
    /** the slot whose camera-or-album choice is open */
    chooser: null as SlotKey | null,
    /** an iemupdate is out: further taps send nothing */
    busy: false,
    /** the stored profile got no readable answer: the retry state instead of the form */
    failed: false,
  })
  // a slot's picture changes bump its turn, so an upload answer for an earlier picture is dropped
  const turn: Record<SlotKey, number> = { men: 0, yingye: 0, qita: 0 }

  async function selShop() {
    const before = Object.fromEntries(TEXT_FIELDS.map((f) => [f, state[f]])) as Record<TextField, string>
    const turns = { ...turn }
    state.failed = false
    const sent = await ctx.send(Register.seldata, { id: state.uid })
    if (sent === null) return
    // without the stored profile the form must not look like an empty one to fill in
    if (sent.kind === 'failed') {
      if (sent.reason === 'transport') ctx.log.info('seldata failed', sent.error)
      state.failed = true
      return
    }
    if (sent.kind !== 'ok') return
    const data = asRecord(sent.data)
    // a field the buyer edited while the answer was on its way keeps the edit
    for (const f of TEXT_FIELDS) if (state[f] === before[f]) state[f] = asText(data[f])
    for (const key of Object.keys(SLOTS) as SlotKey[]) {
      const { list, address } = SLOTS[key]
      const url = asText(data[address])
      if (url === '' || turn[key] !== turns[key]) continue
      state[list as ListField] = [url]
      state[address as AddressField] = url
      state.status[key] = 'done'
    }
  }

  async function chooseLocation() {
    const picked = await ctx.device.chooseLocation({ name: state.location, address: state.address })
    if (!picked.ok || !ctx.isAlive()) return
    const p = picked.value
    state.location = p.name
    state.address = p.address
    state.lat = p.latitude === null ? '' : String(p.latitude)
    state.lng = p.longitude === null ? '' : String(p.longitude)
  }

  function openChooser(key: SlotKey) {
    if (state[SLOTS[key].list].length < state.imageLength) state.chooser = key
  }

  async function upload(key: SlotKey, path: string, mine: number) {
    const address = SLOTS[key].address
    state.reasons[key] = ''
    let reply: unknown
    try {
      reply = await ctx.api.uploadNew(path)
    } catch (e) {
      ctx.log.info('photo upload failed', e)
      reply = undefined
    }
    if (!ctx.isAlive() || turn[key] !== mine) return
    const url = asText(asRecord(dataOf(reply)).url)
    if (reply !== undefined && isUploadOk(reply) && url !== '') {
      state[address] = url
      state.status[key] = 'done'
      return
    }
    state.status[key] = 'failed'
    state.reasons[key] = (reply !== undefined && msgOf(reply)) || PROFILE_UPLOAD_FAILED_TEXT
    ctx.toast(state.reasons[key])
  }

  async function chooseImage(key: SlotKey, source?: 'camera' | 'album') {
    state.chooser = null
    const { list, address } = SLOTS[key]
    const room = state.imageLength - state[list].length
    if (room <= 0) return
    const chosen = await ctx.device.chooseImage({ count: room, sourceType: source ? [source] : ['album', 'camera'] })
    if (!ctx.isAlive() || !chosen.ok || chosen.value.length === 0) return
    if (state[list].length >= state.imageLength) return
    const path = chosen.value[0].path
    const mine = ++turn[key]
    state[list as ListField] = [...state[list], path]
    state[address as AddressField] = ''
    state.status[key] = 'uploading'
    await upload(key, state[list][0], mine)
  }

  function previewImage(key: SlotKey, index = 0) {
    const urls = [...state[SLOTS[key].list]]
    if (urls.length > 0) ctx.device.previewImage({ urls, current: index })
  }

  /** A tap on a picture: a failed one is uploaded again, any other is previewed. */
  async function tapPicture(key: SlotKey, index = 0) {
    const path = state[SLOTS[key].list][0]
    if (state.status[key] !== 'failed' || path === undefined) {
      previewImage(key, index)
      return
    }
    const mine = ++turn[key]
    state.status[key] = 'uploading'
    await upload(key, path, mine)
  }

  function deleteImage(key: SlotKey, index = 0) {
    const { list, address } = SLOTS[key]
    turn[key] += 1
    state[list as ListField] = state[list].filter((_, i) => i !== index)
    state[address as AddressField] = ''
    state.status[key] = 'idle'
    state.reasons[key] = ''
  }

  async function insertShop() {
    for (const [field, toast] of SEND_CHECKS) {
      // blanks alone fill no field
      if (state[field].trim() === '') {
        ctx.A(toast)
        return
      }
    }
    // the optional photo would be sent without its address while its upload runs
    if (Object.values(state.status).includes('uploading')) {
      ctx.A(UPLOADING_TEXT)
      return
    }
    if (state.busy) return
    state.busy = true
    const sent = await ctx.send(Register.iemupdate, {
      id: state.uid,
      name: state.name,
      linkman: state.linkman,
      phone: state.phone,
      address: state.address,
      location: state.location,
      lng: state.lng,
      lat: state.lat,
      code: state.code,
      brankcode: state.brankcode,
      type: 1,
      yingyezhihao: state.yingyezhihao,
      menphoto: state.menphoto,
      qita: state.qita,
    })
    state.busy = false
    if (sent === null) return
    if (sent.kind === 'failed' && sent.reason === 'transport') {
      ctx.log.info('iemupdate failed', sent.error)
      return
    }
    if (sent.kind === 'ok') {
      const answer = await ctx.overlays.showModal({
        title: '提示',
        content: asText(sent.data) || dialogMsg(sent.reply),
        showCancel: false,
      })
      if (answer.confirm) ctx.back()
    } else {
      // an answer that is no envelope reads as a refusal without a text of its own
      await ctx.overlays.showModal({
        title: '提示',
        content: msgOf(sent.reply) || '提交失败，请稍后再试',
        showCancel: false,
      })
    }
  }

  return {
    state,
    onLoad(options: Options) {
      const uid = asText(options?.uid)
      if (uid === '') {
        ctx.reBack(1)
        return
      }
      state.uid = uid
      return selShop()
    },
    selShop,
    retry: selShop,
    chooseLocation,
    openChooser,
    closeChooser: () => void (state.chooser = null),
    chooseImage,
    previewImage,
    tapPicture,
    deleteImage,
    insertShop,
  }
}
