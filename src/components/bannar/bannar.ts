// The banner carousel's rows: a picture and the route a tap opens.
import { asList, asRecord, asText } from '@/core/read'
import { firstRows, SHOWN_SLIDES } from '@/core/bounded'

export interface Slide {
  key: string
  path: string
  link: string
}

/** the carousel's slides: the first ten */
export function readSlides(dat: unknown): Slide[] {
  return firstRows(asList(dat), SHOWN_SLIDES).map((raw, i) => {
    const r = asRecord(raw)
    return { key: `s${i}`, path: asText(r.path), link: asText(r.link) }
  })
}
