// About: the app's picture and the operator's notice; nothing reacts to a tap.
import type { PageContext } from '@/runtime/context'
import { appConfig } from '@/core/registry'

export const OPERATOR = 'Kestmoor'

export function aboutPage(ctx: PageContext) {
  return {
    rights: appConfig.rightsNotice,
    operator: OPERATOR,
    onLoad() {
      ctx.login()
    },
  }
}
