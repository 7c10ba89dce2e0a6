// The avatar editor: the current avatar, a picture fitted into the S × S cropper, a free crop box moved
// and resized by the first finger, the box exported at its own size, and the result saved as the avatar.
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { BAD_PICTURE_TEXT, noteGivenPicture, wasGivenPicture } from '@/platform/picture'
import { type DecodedPicture, decodePicture, exportRegion, releasePicture } from '@/platform/drawingSurface'
import { fetchAvatar, saveAvatar } from '@/runtime/pictureSend'
import { type Edge, type Insets, type Point, cropRegion, dragEdge, fitPicture, moveBox } from './cropBox'

export const LOADING_PICTURE_TEXT = '图片加载中...'
export const MAKING_TEXT = '图片生成中...'
const BACK_DELAY = 1000

// the frame's width, taken once when the editor first loads and kept for the life of the app
let frameWidth: number | null = null

type Gesture = { kind: 'box'; prev: Point } | { kind: 'edge'; edge: Edge; from: Point; start: Insets } | null

export function cropPage(ctx: PageContext) {
  frameWidth ??= Math.max(1, ctx.device.getSystemInfo().windowWidth)
  const S = frameWidth
  const state = reactive({
    head: '',
    imageSrc: '',
    isShowImg: false,
    cropperInitW: S,
    cropperInitH: S,
    cropperW: S,
    cropperH: S,
    cropperL: 0,
    cropperT: 0,
    imageW: 0,
    imageH: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    innerAspectRadio: 1,
    isupdate: false,
    sendDate: { uid: '0', img: '' },
    /** raised whenever another decoded picture is ready to draw */
    drawn: 0,
    sending: false,
  })
  let picture: DecodedPicture | null = null
  // a newer choice or a local head wins over answers still on their way
  let loadSeq = 0
  let headSeq = 0
  let gesture: Gesture = null
  let making = false

  const area = () => ({
    cropperW: state.cropperW,
    cropperH: state.cropperH,
    cropperL: state.cropperL,
    cropperT: state.cropperT,
  })
  const insets = (): Insets => ({ cutL: state.cutL, cutT: state.cutT, cutR: state.cutR, cutB: state.cutB })

  function setHead(path: string) {
    headSeq++
    state.head = path
  }

  async function onLoad(options: Options) {
    state.head = ''
    state.sendDate = { uid: '0', img: '' }
    const seq = ++headSeq
    const path = options?.path
    if (typeof path === 'string' && path !== '') {
      if (wasGivenPicture(path)) void loadImage(path)
      else ctx.log.warn('crop: a path the chooser did not give is ignored')
    }
    const logo = await fetchAvatar(ctx)
    if (logo !== null && seq === headSeq) state.head = logo
  }

  async function getImage() {
    const res = await ctx.device.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    if (!res.ok || !ctx.isAlive()) return
    const first = res.value[0]
    if (first) await loadImage(noteGivenPicture(first.path))
  }

  async function loadImage(path: string) {
    const seq = ++loadSeq
    state.imageSrc = path
    ctx.overlays.showLoading({ title: LOADING_PICTURE_TEXT, mask: true })
    const info = await ctx.device.getImageInfo(path)
    if (seq !== loadSeq) return
    if (!ctx.isAlive()) return ctx.overlays.hideLoading()
    const W = info.ok ? info.value.width : 0
    const H = info.ok ? info.value.height : 0
    if (!(W > 0 && H > 0)) return badPicture()
    const fit = fitPicture(S, W, H)
    const ratio = ctx.device.getSystemInfo().pixelRatio || 1
    const decoded = await decodePicture(path, fit.cropperW * ratio, fit.cropperH * ratio)
    if (seq !== loadSeq || !ctx.isAlive()) {
      releasePicture(decoded)
      if (!ctx.isAlive()) ctx.overlays.hideLoading()
      return
    }
    if (decoded === null) return badPicture()
    releasePicture(picture)
    picture = markRaw(decoded)
    Object.assign(state, fit, { imageW: fit.cropperW, imageH: fit.cropperH, innerAspectRadio: W / H })
    state.isShowImg = true
    state.drawn++
    ctx.overlays.hideLoading()
  }

  function badPicture() {
    ctx.overlays.hideLoading()
    ctx.toast(BAD_PICTURE_TEXT)
  }

  // gestures: the first finger only; the view passes the points in the frame's CSS px
  function boxStart(p: Point) {
    if (gesture === null) gesture = { kind: 'box', prev: p }
  }
  function edgeStart(edge: Edge, p: Point) {
    if (gesture === null) gesture = { kind: 'edge', edge, from: p, start: insets() }
  }
  function touchMove(p: Point) {
    if (gesture === null) return
    if (gesture.kind === 'box') {
      Object.assign(state, moveBox(insets(), gesture.prev, p))
      gesture.prev = p
    } else {
      Object.assign(state, dragEdge(gesture.edge, gesture.start, area(), gesture.from, p))
    }
  }
  function touchEnd() {
    gesture = null
  }

  async function getImageInfo() {
    if (!state.isShowImg || picture === null || making) return
    making = true
    ctx.overlays.showLoading({ title: MAKING_TEXT, mask: true })
    try {
      const out = await exportRegion(
        picture,
        state.imageW,
        state.imageH,
        cropRegion(insets(), area(), state.imageW, state.imageH),
      )
      ctx.overlays.hideLoading()
      if (!ctx.isAlive()) return
      // a region under 1 px gives nothing: the cropper stays for another try
      if (out === null) return
      setHead(out.path)
      state.isShowImg = false
      state.isupdate = true
    } finally {
      making = false
    }
  }

  async function send() {
    if (state.sending) return
    const uid = ctx.login()
    if (uid === false) return
    state.sendDate.uid = uid
    if (!state.isupdate) return
    state.sending = true
    let done = false
    try {
      done = await saveAvatar(ctx, uid, state.head)
      if (done) ctx.clock.setTimeout(() => ctx.reBack(1), BACK_DELAY)
    } finally {
      // after a success the screen is leaving: one save only
      if (!done) state.sending = false
    }
  }

  return {
    state,
    /** the decoded picture the view draws in the cropper */
    picture: () => picture,
    onLoad,
    onUnload() {
      loadSeq++
      releasePicture(picture)
      picture = null
    },
    getImage,
    loadImage,
    boxStart,
    edgeStart,
    touchMove,
    touchEnd,
    getImageInfo,
    send,
    preview: () => {
      if (state.head) ctx.device.previewImage({ urls: [state.head], current: 0 })
    },
  }
}
