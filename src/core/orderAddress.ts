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

export const ADDRESS_BOOK_ROUTE = '/pages/address/address'
export const CHOOSE_ADDRESS_TEXT = '请选择收货地址'

/** After a change to the address book: the order submissions still open load their address again. */
export function reloadSubmissions(nav: { toRestView(route: string): void }): void {
  nav.toRestView('pages/downor/downor')
  nav.toRestView('pages/downors/downors')
}
