// The category icon grid's rows.
import { asList, asRecord, asText } from '@/core/read'

export interface Icon {
  key: string
  icon: string
  name: string
  link: string
}

export function readIcons(dat: unknown): Icon[] {
  return asList(dat).map((raw, i) => {
    const r = asRecord(raw)
    // The key comes from the position ("c0", "c1"), so rows with equal fields still get different
    // keys.
    return { key: `c${i}`, icon: asText(r.vc_icon), name: asText(r.vc_name), link: asText(r.link) }
  })
}
