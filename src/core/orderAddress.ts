// The delivery address the order submissions receive from the server.
import { asInt, asRecord, asText } from './read'

export interface AddressRec {
  ud_id: number
  ud_name: string
  ud_phone: string
  ud_info: string
}

/** null for an empty record or one without an id: the screen then submits nothing. */
export function readAddress(v: unknown): AddressRec | null {
  const r = asRecord(v)
  const id = asInt(r.ud_id)
  return id > 0
    ? { ud_id: id, ud_name: asText(r.ud_name), ud_phone: asText(r.ud_phone), ud_info: asText(r.ud_info) }
    : null
}
