// The channels' titled banner: the slides of a good answer and its title; a refusal leaves both empty.
import { asList, asRecord, asText, type Sent } from './read'
import { firstRows, SHOWN_SLIDES } from './bounded'
import type { Logger } from '../platform/types'

export interface TitledBannerView {
  slides: unknown[]
  /** null: the title stays as it is (blank) */
  title: string | null
}

/** What a banner answer shows; null for no answer (the screen is gone or the transport failed). */
export function readTitledBanner(got: Sent | null, log?: Logger): TitledBannerView | null {
  if (got === null || got.kind === 'failed') return null
  if (got.kind !== 'ok') return { slides: [], title: null }
  const d = asRecord(got.data)
  return { slides: firstRows(asList(d.data), SHOWN_SLIDES, log, 'banners'), title: asText(d.title) }
}
