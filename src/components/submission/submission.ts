// What every order submission screen shares: the address block, the order key, the gift popups and
// the handlers its view calls for them.
import type { PageContext } from '@/runtime/context'
import { ADDRESS_BOOK_ROUTE, readAddress, type AddressRec } from '@/core/orderAddress'
import { createTapGuard } from '@/core/tapGuard'
import {
  giftChoiceHandlers,
  type GiftActivityRec,
  type GiftChoiceState,
  type ShortageEntry,
} from '@/components/giftChoice'

export interface SubmissionState extends GiftChoiceState {
  address: AddressRec | null
  aid: number
  /** the checkout got no readable answer: the retry state instead of the form */
  failed: boolean
}

/** The starting values of the shared fields, spread into a screen's state. */
export function submissionFields(): SubmissionState {
  return {
    address: null,
    aid: 0,
    popup: false,
    popupdata: null as GiftActivityRec | null,
    onstock: [] as ShortageEntry[],
    popupstock: false,
    failed: false,
  }
}

export function submissionShell(ctx: PageContext, state: SubmissionState) {
  const popups = giftChoiceHandlers(state)
  const opening = createTapGuard(ctx.clock)
  return {
    popups,
    // one key for every submission of the screen, so a repeat after a lost answer places nothing twice
    okey: ctx.api.randomKey(),
    /** The checkout answer's address becomes the block's and the submission's. */
    takeAddress(v: unknown) {
      state.address = readAddress(v)
      state.aid = state.address?.ud_id ?? 0
    },
    /** The handlers the view calls, the same on every submission screen. */
    handlers: {
      onShow: () => opening.reset(),
      chooseAddress() {
        if (!opening.take() || ctx.login() === false) return
        ctx.href(ADDRESS_BOOK_ROUTE)
      },
      onUnload: popups.onUnload,
      selct: popups.selct,
      closeGift: popups.closeGift,
      closeStock: popups.closeStock,
    },
  }
}
