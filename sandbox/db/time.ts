// Times and money as the replies show them: China time (UTC+8, no daylight saving) and yuan with two decimals.

const CHINA_OFFSET_S = 8 * 3600

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time, whatever the machine's zone; "" for a step not yet happened. */
export function chinaTime(unixSeconds: number | null | undefined): string {
  if (unixSeconds === null || unixSeconds === undefined || !Number.isFinite(unixSeconds)) return ''
  const d = new Date((Math.floor(unixSeconds) + CHINA_OFFSET_S) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in China time. */
export function chinaDate(unixSeconds: number): string {
  return chinaTime(unixSeconds).slice(0, 10)
}

/** Unix seconds of 00:00 China time of the day that holds `unixSeconds`. */
export function chinaDayStart(unixSeconds: number): number {
  return Math.floor((unixSeconds + CHINA_OFFSET_S) / 86400) * 86400 - CHINA_OFFSET_S
}

/** Cents as "12.30"; negative amounts keep their sign ("-0.50"). */
export function money(cents: number): string {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${pad(abs % 100)}`
}

/** Unix seconds of a clock reading in milliseconds. */
export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000)
}
