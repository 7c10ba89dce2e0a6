// What the browser's place picker shows and answers. A browser has no map to pick from, so the form
// says so and takes the phone's current position with the name and address the buyer types.
import type { ChosenPlace, DeviceResult, Position } from './types'

export const PLACE_TITLE = '选择店铺地址'
export const NO_MAP_TEXT = '此处无法显示地图。将记录您当前所在的位置，以及下面填写的名称和地址。'
export const PLACE_NO_POSITION_TEXT = '未能获取当前位置，将只记录填写的名称和地址'
export const PLACE_LOCATING_TEXT = '正在获取当前位置…'
export const NAME_MISSING_TEXT = '请填写店铺位置名称'
export const POSITION_TEXT = '已获取当前位置'

export function positionText(position: DeviceResult<Position> | null): string {
  if (position === null) return PLACE_LOCATING_TEXT
  return position.ok ? POSITION_TEXT : PLACE_NO_POSITION_TEXT
}

/** The position's figures (latitude, longitude), shown small under its line; '' without one. */
export function coordsText(position: DeviceResult<Position> | null): string {
  if (position === null || !position.ok) return ''
  return `${position.value.latitude.toFixed(6)}, ${position.value.longitude.toFixed(6)}`
}

/** The picker's answer on confirm; a name is needed (it is what the profile shows), the address may be empty. */
export function placeOf(
  position: DeviceResult<Position> | null,
  name: string,
  address: string,
): DeviceResult<ChosenPlace> {
  const n = name.trim()
  if (n === '') return { ok: false, reason: 'invalid', message: NAME_MISSING_TEXT }
  const at = position?.ok ? position.value : null
  return {
    ok: true,
    value: { name: n, address: address.trim(), latitude: at?.latitude ?? null, longitude: at?.longitude ?? null },
  }
}
