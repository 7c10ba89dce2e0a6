// The banner carousel's rows: a picture and the route a tap opens.
import { asList, asRecord, asText } from '@/core/read'

export interface Slide {
  key: string
  path: string
  link: string
}

export function readSlides(dat: unknown): Slide[] {
  return asList(dat).map((raw, i) => {
    const r = asRecord(raw)
    return { key: `s${i}`, path: asText(r.path), link: asText(r.link) }
  })
}
