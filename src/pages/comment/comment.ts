// The review of a received order: stars, a text, anonymity and up to five pictures per goods line.
// "发表评价" uploads each line's pictures once (a retry reuses the references received), then
// records the whole review; entries stay as written whenever something fails.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Comment, Order } from '@contract/methods'
import { asInt, asList, asRecord, asText, dialogMsg, NETWORK_TEXT } from '@/core/read'
import { BAD_PICTURE_TEXT, compressPicture } from '@/platform/picture'

export const PLACEHOLDER = '说说你的使用心得,分享一下吧~'
export const NEED_SCORE_TEXT = '请为每件商品评分'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const MAX_PICTURES = 5
export const MAX_TEXT = 500
export const MINE_ROUTE = 'pages/mine/mine'
const BACK_DELAY = 1000
const DEFAULT_STARS = [1, 2, 3, 4, 5]

export interface ReviewLine {
  og_id: number
  og_img: string
  vg_title: string
  stars: number[]
  sendDate: { score: number; content: string; niming: 0 | 1; images: string[] }
  imageList: string[]
}

/** The star values offered; a missing or malformed list gives 1 to 5. */
export function readStars(v: unknown): number[] {
  const list = asList(v)
  const stars = list.map((x) => asInt(x, NaN))
  return stars.length > 0 && stars.length <= 10 && stars.every((n) => Number.isInteger(n) && n >= 1 && n <= 10)
    ? stars
    : [...DEFAULT_STARS]
}

function readLine(v: unknown): ReviewLine {
  const r = asRecord(v)
  return {
    og_id: asInt(r.og_id),
    og_img: asText(r.og_img),
    vg_title: asText(r.vg_title),
    stars: readStars(r.stars),
    sendDate: { score: 0, content: '', niming: 0, images: [] },
    imageList: [],
  }
}

/** The references of one upload's answer: its text split on ",". */
export function uploadRefs(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export function commentPage(ctx: PageContext) {
  const state = reactive({ oid: 0, vid: 0, pdata: [] as ReviewLine[], sending: false, failed: false })

  function onLoad(options: Options) {
    state.oid = asInt(options?.oid)
    return load()
  }

  async function load() {
    const uid = ctx.login()
    state.failed = false
    const got = await ctx.send(Comment.index, { oid: state.oid, ...(uid === false ? {} : { uid }) })
    if (got === null) return
    if (got.kind === 'failed') {
      state.failed = true
      return
    }
    if (got.kind === 'refused') {
      state.pdata = []
      // an order with nothing to review (already reviewed, …) has no form to stay on
      const answer = ctx.overlays.showModal({
        title: '提示',
        content: dialogMsg(got.reply),
        showCancel: false,
        confirmText: '确定',
      })
      void answer.then(
        () => {
          if (ctx.isAlive()) ctx.back(1)
        },
        (e: unknown) => ctx.log.error('review refusal dialog failed', e),
      )
      return
    }
    const data = asRecord(got.data)
    state.vid = asInt(data.vid)
    state.pdata = asList(data.data).map(readLine)
  }

  function chooseStar(index: number, value: number) {
    const line = state.pdata[index]
    if (line) line.sendDate.score = value
  }

  function checkboxChange(index: number, checked: boolean) {
    const line = state.pdata[index]
    if (line) line.sendDate.niming = checked ? 1 : 0
  }

  function setContent(index: number, text: string) {
    const line = state.pdata[index]
    if (line) line.sendDate.content = text.slice(0, MAX_TEXT)
  }

  async function chooseImg(index: number) {
    const res = await ctx.device.chooseImage({ count: MAX_PICTURES, sourceType: ['camera', 'album'] })
    if (!res.ok || !ctx.isAlive()) return
    const line = state.pdata[index]
    if (!line) return
    const paths: string[] = []
    let skipped = false
    for (const p of res.value.slice(0, MAX_PICTURES)) {
      const out = await compressPicture(p.path)
      if (out === null) skipped = true
      else paths.push(out)
    }
    if (skipped) ctx.toast(BAD_PICTURE_TEXT)
    line.imageList = paths
    // a new choice needs a new upload
    line.sendDate.images = []
  }

  function preview(index: number, current: number) {
    const line = state.pdata[index]
    if (line) ctx.device.previewImage({ urls: [...line.imageList], current })
  }

  /** Uploads the pictures of the lines that have no references yet; false when one failed. */
  async function uploadAll(): Promise<boolean> {
    for (const line of state.pdata) {
      if (line.imageList.length === 0 || line.sendDate.images.length > 0) continue
      let refs: string[]
      try {
        refs = uploadRefs(await ctx.api.uploadPlain([...line.imageList]))
      } catch {
        refs = []
      }
      if (refs.length === 0) return false
      line.sendDate.images = refs
    }
    return true
  }

  async function send() {
    if (state.sending || state.pdata.length === 0) return
    if (state.pdata.some((l) => l.sendDate.score <= 0)) {
      ctx.toast(NEED_SCORE_TEXT)
      return
    }
    state.sending = true
    let done = false
    try {
      if (!(await uploadAll())) {
        if (ctx.isAlive()) ctx.toast(UPLOAD_FAILED_TEXT)
        return
      }
      const sent = await ctx.send(Order.remark, {
        uid: ctx.storage()[0],
        oid: state.oid,
        vid: state.vid,
        data: state.pdata.map((l) => ({
          og_id: l.og_id,
          score: l.sendDate.score,
          content: l.sendDate.content.trim(),
          niming: l.sendDate.niming,
          images: [...l.sendDate.images],
        })),
      })
      if (sent === null) return
      if (sent.kind === 'failed' && sent.reason === 'transport') {
        ctx.toast(NETWORK_TEXT)
        return
      }
      // an answer that is no envelope reads as a refusal: the dialog says the server is busy
      if (sent.kind !== 'ok') {
        ctx.Alert(dialogMsg(sent.reply))
        return
      }
      done = true
      ctx.toast(sent.msg)
      ctx.toRestView(MINE_ROUTE)
      ctx.clock.setTimeout(() => ctx.reBack(1), BACK_DELAY)
    } finally {
      // after a success the screen is leaving: the button stays busy
      if (!done) state.sending = false
    }
  }

  return { state, onLoad, retry: load, chooseStar, checkboxChange, setContent, chooseImg, preview, send }
}
