// The simpler avatar screen: the current avatar, a chosen picture handed to the editor, or saved as it is.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { DEFAULT_AVATAR } from '@/core/assets'
import { chooseOnePicture, fetchAvatar, saveAvatar } from '@/runtime/pictureSend'

const BACK_DELAY = 1000

export function mheadPage(ctx: PageContext) {
  const state = reactive({ head: DEFAULT_AVATAR, sendDate: { uid: '0', img: '' }, chosen: false, sending: false })
  let headSeq = 0

  async function onLoad() {
    state.head = DEFAULT_AVATAR
    state.sendDate = { uid: '0', img: '' }
    state.chosen = false
    const seq = ++headSeq
    const logo = await fetchAvatar(ctx)
    // a picture chosen meanwhile stays
    if (logo !== null && seq === headSeq) state.head = logo
  }

  async function chooseImg() {
    const out = await chooseOnePicture(ctx)
    if (out === null) return
    headSeq++
    state.head = out
    state.chosen = true
    ctx.href(`/pages/crop/crop?path=${encodeURIComponent(out)}`)
  }

  async function save() {
    // before a choice there is nothing of the buyer's to send
    if (state.sending || !state.chosen) return
    const uid = ctx.login()
    if (uid === false) return
    state.sendDate.uid = uid
    state.sending = true
    let done = false
    try {
      done = await saveAvatar(ctx, uid, state.head)
      if (done) ctx.clock.setTimeout(() => ctx.back(1), BACK_DELAY)
    } finally {
      if (!done) state.sending = false
    }
  }

  return {
    state,
    onLoad,
    chooseImg,
    save,
    preview: () => ctx.device.previewImage({ urls: [state.head], current: 0 }),
  }
}
