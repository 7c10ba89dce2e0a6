// The place picker's browser form: a popup in the phone column with the position and two fields.
import { PLACE_LOCATING_TEXT, NO_MAP_TEXT, PLACE_TITLE, coordsText, placeOf, positionText } from '../placeLogic'
import type { ChosenPlace, DeviceResult, Position } from '../types'

/**
 * What the form needs from its host. The column is a function, so it is looked up when the form is
 * attached; a failed location may arrive as an ok: false value or as a rejection, and both are
 * handled.
 */
export interface PlacePickerDeps {
  doc: Document
  column(): HTMLElement
  getLocation(): Promise<DeviceResult<Position>>
  /** registers the form with the back button; the result forgets it */
  backClosable(close: () => void): () => void
}

/**
 * The tag's literal type decides the result's type, so 'input' gives an element with a value. Text
 * goes in through textContent and is never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  e.style.cssText = css
  if (text !== undefined) e.textContent = text
  return e
}

export function choosePlace(
  deps: PlacePickerDeps,
  opts: { name?: string; address?: string } = {},
): Promise<DeviceResult<ChosenPlace>> {
  const { doc } = deps
  return new Promise((resolve) => {
    const layer = el(
      doc,
      'div',
      'position:fixed;inset:0;z-index:2500;background:rgba(0,0,0,.6);display:flex;align-items:flex-end',
    )
    layer.className = 'zb-place'
    layer.setAttribute('role', 'dialog')
    const card = el(
      doc,
      'div',
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-size:14px;color:#333',
    )
    const title = el(doc, 'div', 'font-size:16px;font-weight:600;text-align:center;margin-bottom:10px', PLACE_TITLE)
    const note = el(doc, 'p', 'margin:0 0 8px;color:#666;line-height:1.5', NO_MAP_TEXT)
    const where = el(doc, 'p', 'margin:0;color:var(--zb-blue);line-height:1.5', PLACE_LOCATING_TEXT)
    where.className = 'zb-place__position'
    // The minimum height equals one line (1.5 × 12px = 18px), so the card does not grow when the
    // figures arrive.
    const coords = el(doc, 'p', 'margin:0 0 12px;min-height:1.5em;color:#999;font-size:12px;line-height:1.5', '')
    coords.className = 'zb-place__coords'
    // The input sits inside its label, which ties the two together without an id. The input is
    // returned too, because confirm reads its value later.
    const field = (label: string, value: string, placeholder: string, cls: string) => {
      const wrap = el(doc, 'label', 'display:block;margin-bottom:10px')
      wrap.append(el(doc, 'span', 'display:block;margin-bottom:4px;color:#666', label))
      const input = el(
        doc,
        'input',
        'width:100%;box-sizing:border-box;height:36px;border:1px solid #ddd;border-radius:4px;padding:0 8px;font-size:14px',
      )
      input.value = value
      input.placeholder = placeholder
      input.className = cls
      wrap.append(input)
      return { wrap, input }
    }
    const name = field('名称', opts.name ?? '', '请输入店铺位置名称', 'zb-place__name')
    const address = field('地址', opts.address ?? '', '请输入详细地址', 'zb-place__address')
    const hint = el(doc, 'p', 'margin:0 0 8px;color:#ee0a24;min-height:1em')
    const bar = el(doc, 'div', 'display:flex;gap:12px;margin-top:6px')
    const cancel = el(
      doc,
      'button',
      'flex:1;height:40px;border:1px solid #ddd;border-radius:20px;background:#fff;font-size:15px',
      '取消',
    )
    const confirm = el(
      doc,
      'button',
      'flex:1;height:40px;border:0;border-radius:20px;background:var(--zb-blue);color:#fff;font-size:15px',
      '确定',
    )
    // A button's default type is submit, which would send a form that happened to enclose the
    // column.
    cancel.type = 'button'
    confirm.type = 'button'
    cancel.className = 'zb-place__cancel'
    confirm.className = 'zb-place__confirm'
    bar.append(cancel, confirm)
    card.append(title, note, where, coords, name.wrap, address.wrap, hint, bar)
    layer.append(card)

    // Stays null until the location answers. Confirm can be pressed before that, so placeOf has to
    // accept null.
    let position: DeviceResult<Position> | null = null
    let done = false
    let forget = () => {}
    // Every way of closing ends here, and the first one wins. The flag is set before forget runs,
    // so a closer called again from there returns at once instead of answering twice.
    const finish = (result: DeviceResult<ChosenPlace>) => {
      if (done) return
      done = true
      forget()
      layer.remove()
      resolve(result)
    }
    cancel.addEventListener('click', () => finish({ ok: false, reason: 'cancelled' }))
    // Clicks inside the card bubble up to the layer as well; only one whose target is the layer
    // itself, the dark area around the card, cancels.
    layer.addEventListener('click', (e) => {
      if (e.target === layer) finish({ ok: false, reason: 'cancelled' })
    })
    confirm.addEventListener('click', () => {
      // The fields are read at the moment of the click, so edits made until then count. A refused
      // place keeps the form open with its message, and the user can correct it and confirm again.
      const place = placeOf(position, name.input.value, address.input.value)
      if (place.ok) finish(place)
      else hint.textContent = place.message ?? ''
    })
    // Replaces the empty forget from above, so finish also takes the form off the back button when
    // it was closed by other means.
    forget = deps.backClosable(() => finish({ ok: false, reason: 'cancelled' }))
    deps.column().appendChild(layer)
    // The form is already usable while this runs. An answer that comes after closing only writes
    // to detached elements and does not alter the result.
    deps
      .getLocation()
      .then((p) => {
        position = p
        where.textContent = positionText(p)
        coords.textContent = coordsText(p)
      })
      .catch(() => {
        // A rejection is turned into the same shape as a reported failure, so the text and placeOf
        // treat both alike; the figures stay empty.
        position = { ok: false, reason: 'unavailable' }
        where.textContent = positionText(position)
      })
  })
}
