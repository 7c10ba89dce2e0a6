// Whether the screens show kept answers: set by the first read answered from the phone, cleared by the
// first answer from the server or the browser's `online`; the host shows its bar while it is set.

export const OFFLINE_WRITE_TEXT = '网络不可用，请联网后再试'

export interface OfflineStatus {
  /** when the oldest kept answer shown since the network went was kept, or null while online */
  readonly keptAt: number | null
  fellBack(at: number): void
  reached(): void
  /** called with the new value on every change */
  subscribe(fn: (keptAt: number | null) => void): () => void
}

export function createOfflineStatus(): OfflineStatus {
  let keptAt: number | null = null
  const subs = new Set<(v: number | null) => void>()
  const set = (v: number | null): void => {
    if (v === keptAt) return
    keptAt = v
    for (const fn of [...subs]) fn(v)
  }
  return {
    get keptAt() {
      return keptAt
    },
    fellBack: (at) => set(keptAt === null ? at : Math.min(keptAt, at)),
    reached: () => set(null),
    subscribe(fn) {
      subs.add(fn)
      return () => subs.delete(fn)
    },
  }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "离线浏览：数据更新于 12-25 14:30", in the phone's time zone */
export function offlineBarText(at: number): string {
  const d = new Date(at)
  return `离线浏览：数据更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
