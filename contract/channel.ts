// What every promotion channel declares the same way: its banner with the screen title, by channel id.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { WholeNumber } from './values'
import type { TitledBanner } from './rows'

export function channelBanner<const C extends string>(controller: C) {
  return defineAction({
    controller,
    action: 'banner',
    endpoint: 'app',
    method: 'GET',
    access: [],
    params: Type.Object({ cid: WholeNumber }),
    success: 200,
    reply: reply<TitledBanner>(),
  })
}
