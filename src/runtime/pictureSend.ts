// The avatar, and sending a form with at most one picture (feedback, the avatar): "提交中", the picture through the older
// upload address, then the form; one toast says how it ended.
import { Mine } from '@contract/methods'
import { DEFAULT_AVATAR } from '@/core/assets'
import { asRecord, asText, type Sent } from '@/core/read'
import { BAD_PICTURE_TEXT, compressPicture } from '@/platform/picture'
import type { PageContext } from './context'

export const SENDING_TEXT = '提交中'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const TIMEOUT_TEXT = '超时，稍后再试'

/**
 * One picture from the camera or album, compressed; null when none was chosen, the screen has gone, or the
 * file is no picture that can be read (that toasted).
 */
export async function chooseOnePicture(ctx: PageContext): Promise<string | null> {
  const res = await ctx.device.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
  if (!res.ok || !ctx.isAlive()) return null
  const first = res.value[0]
  if (!first) return null
  const out = await compressPicture(first.path)
  if (!ctx.isAlive()) return null
  if (out === null) ctx.toast(BAD_PICTURE_TEXT)
  return out
}

/**
 * Uploads `picture` (when one is given) and sends the form with its address; true once the server took
 * it (its `msg` toasted). Every other end hides the indicator and toasts why; a screen that left hears
 * nothing.
 */
export async function sendWithPicture(
  ctx: PageContext,
  picture: string | null,
  post: (img: string | null) => Promise<Sent | null>,
): Promise<boolean> {
  ctx.overlays.showLoading({ title: SENDING_TEXT, mask: true })
  let img: string | null = null
  if (picture !== null) {
    try {
      img = (await ctx.api.uploadPlain([picture])).trim()
    } catch {
      img = ''
    }
    if (!ctx.isAlive()) {
      ctx.overlays.hideLoading()
      return false
    }
    if (img === '') {
      ctx.overlays.hideLoading()
      ctx.toast(UPLOAD_FAILED_TEXT)
      return false
    }
  }
  const sent = await post(img)
  if (sent === null) {
    ctx.overlays.hideLoading()
    return false
  }
  if (sent.kind === 'ok') {
    ctx.toast(sent.msg)
    return true
  }
  ctx.overlays.hideLoading()
  ctx.toast(sent.kind === 'refused' && sent.msg !== '' ? sent.msg : TIMEOUT_TEXT)
  return false
}

/** The buyer's avatar ("c=Mine&a=setHead"): the default picture when none or not a text; null without an answer. */
export async function fetchAvatar(ctx: PageContext): Promise<string | null> {
  const uid = ctx.login()
  const got = await ctx.send(Mine.setHead, { uid })
  if (got === null || got.kind !== 'ok') return null
  return asText(asRecord(got.data).logo) || DEFAULT_AVATAR
}

/** Uploads the picture and makes it the avatar; true once the server took it. */
export function saveAvatar(ctx: PageContext, uid: string, picture: string): Promise<boolean> {
  return sendWithPicture(ctx, picture, (img) => ctx.send(Mine.ajaxsethead, { arr: { uid, img: img ?? '' } }))
}
