// The countdown text and the trimming shared by several screens.
import type { Clock } from '../platform/types'
import { asInt } from './read'

/**
 * Countdown to `end` (Unix seconds, number or numeric text) on the clock: "1天1小时1分1秒",
 * all four fields always present, or "结束" once the end is reached. An unreadable end reads as 0, so "结束".
 */
export function InitTime(end: unknown, clock: Pick<Clock, 'now'>): string {
  const r = asInt(end) - Math.round(clock.now() / 1000)
  if (!(r > 0)) return '结束'
  const days = Math.floor(r / 86400)
  const hours = Math.floor(r / 3600) % 24
  const minutes = Math.floor(r / 60) % 60
  const seconds = r % 60
  return `${days}天${hours}小时${minutes}分${seconds}秒`
}

// JavaScript's \s covers Unicode white space (U+3000, U+00A0, U+FEFF included) except U+0085
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g
const ALL = /[\s\u0085]+/g

/** White space off both ends; with mode "g" (any case) every white space inside too. */
export function Trim(text: unknown, mode?: unknown): string {
  const s = typeof text === 'string' ? text : typeof text === 'number' && Number.isFinite(text) ? String(text) : ''
  const trimmed = s.replace(EDGES, '')
  return typeof mode === 'string' && mode.toLowerCase() === 'g' ? trimmed.replace(ALL, '') : trimmed
}
