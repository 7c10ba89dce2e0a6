// Feedback: a text, at most one picture (compressed as chosen) and a contact, sent once the buyer is
// known; back one screen a second after the server took it.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Feed } from '@contract/methods'
import { chooseOnePicture, sendWithPicture } from '@/runtime/pictureSend'

export const CONTENT_MAX = 500
export const CONTACT_MAX = 50
export const NEED_CONTENT_TEXT = '请输入内容'
const BACK_DELAY = 1000

const emptyDate = () => ({ uid: 0 as number | string, content: '', contact: '', images: [] as string[] })

export function feedbackPage(ctx: PageContext) {
  const state = reactive({ sendDate: emptyDate(), imageList: [] as string[], sending: false })

  async function chooseImg() {
    const out = await chooseOnePicture(ctx)
    if (out === null) return
    // one picture at most: a new one replaces the old
    state.imageList = [out]
    state.sendDate.images = []
  }

  async function send() {
    if (state.sending) return
    const uid = ctx.login()
    if (uid === false) return
    state.sendDate.uid = uid
    if (ctx.Trim(state.sendDate.content, 'g') === '') {
      ctx.A(NEED_CONTENT_TEXT)
      return
    }
    state.sending = true
    let done = false
    try {
      done = await sendWithPicture(ctx, state.imageList[0] ?? null, (img) => {
        state.sendDate.images = img === null ? [] : [img]
        const { content, contact, images } = state.sendDate
        return ctx.send(Feed.add, { arr: { uid, content, contact, images: [...images] } })
      })
      if (done) ctx.clock.setTimeout(() => ctx.back(1), BACK_DELAY)
    } finally {
      // after a success the screen is leaving: taps stay ignored
      if (!done) state.sending = false
    }
  }

  return {
    state,
    setContent(text: string) {
      state.sendDate.content = text.slice(0, CONTENT_MAX)
    },
    setContact(text: string) {
      state.sendDate.contact = text.slice(0, CONTACT_MAX)
    },
    chooseImg,
    preview: () => ctx.device.previewImage({ urls: [...state.imageList], current: 0 }),
    send,
    onUnload() {
      state.imageList = []
      state.sendDate = emptyDate()
    },
  }
}
