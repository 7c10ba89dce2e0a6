// What the promotion channels share: a channel named by `cid` and its kind, and its titled banner.
import type { Database } from 'better-sqlite3'
import type { TitledBanner } from '../../contract/rows'
import { CODE_REFUSED } from '../../contract/envelope'
import { refuse } from '../envelope'
import { replyLink } from '../db/routes'
import { channelBanners, channelOfKind, type ChannelKind } from '../repos/channels'

export const CHANNEL_MISSING_TEXT = '频道不存在'

/** The channel when `cid` names one of the kind; otherwise the refusal every channel action gives. */
export function channelOf(db: Database, cid: number, kind: ChannelKind): { id: number; title: string } {
  const channel = channelOfKind(db, cid, kind)
  if (channel === undefined) refuse(CODE_REFUSED, CHANNEL_MISSING_TEXT)
  return channel
}

export function titledBanner(db: Database, cid: number, kind: ChannelKind, origin: string): TitledBanner {
  const channel = channelOf(db, cid, kind)
  return {
    title: channel.title,
    data: channelBanners(db, channel.id).map((b) => ({ path: b.path, link: replyLink(b.link, origin) })),
  }
}
