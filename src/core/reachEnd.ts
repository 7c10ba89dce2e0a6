// When a scrolled box is at its end: the host's page and each page of a tab pager ask their next rows
// by this one rule. A box too short to leave its end zone is at its end once for each arrival of rows.

/** what the box measures; `extent` is how far its content reaches, which a min-height box hides */
export interface EndMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
  extent: number
}

export interface EndState {
  /** in the end zone when last measured: armed again only after leaving it */
  atEnd: boolean
  /** the content's extent when last measured */
  extent: number
}

/** content that grows over a few frames (rows drawn a few at a time) is measured once it has been still this long */
export const CONTENT_SETTLE_MS = 150

export const initialEnd = (extent = 0): EndState => ({ atEnd: false, extent })

export function inEndZone(m: Pick<EndMetrics, 'scrollTop' | 'scrollHeight' | 'clientHeight'>, zone: number): boolean {
  return m.scrollHeight - m.scrollTop - m.clientHeight <= zone
}

/** A scroll: the end is reached once per arrival in the zone. */
export function endAfterScroll(s: EndState, m: EndMetrics, zone: number): { reach: boolean; next: EndState } {
  const near = inEndZone(m, zone)
  return { reach: near && !s.atEnd, next: { atEnd: near, extent: s.extent } }
}

/**
 * The content changed size: a box that cannot scroll out of its end zone reaches its end when its
 * content grew (rows arrived); a footer that changed its text, or rows that went, ask nothing.
 */
export function endAfterResize(s: EndState, m: EndMetrics, zone: number): { reach: boolean; next: EndState } {
  const short = m.scrollHeight - m.clientHeight <= zone
  const grew = m.extent > s.extent
  return { reach: short && grew, next: { atEnd: inEndZone(m, zone), extent: m.extent } }
}

export interface ContentSettle {
  /** the content changed: measure once it is still */
  poke(): void
  stop(): void
}

const nextFrame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)
const dropFrame = (id: number | undefined) => {
  if (id === undefined) return
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id)
  else clearTimeout(id)
}

/**
 * Runs `measure` once the content was still for CONTENT_SETTLE_MS and then for two whole frames:
 * rows drawn a few a frame, held up by a long task, are not yet a short page.
 */
export function createContentSettle(measure: () => void): ContentSettle {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  const stop = () => {
    clearTimeout(timer)
    dropFrame(frame)
    timer = undefined
    frame = undefined
  }
  return {
    poke() {
      stop()
      timer = setTimeout(() => {
        frame = nextFrame(() => {
          frame = nextFrame(() => {
            frame = undefined
            measure()
          })
        })
      }, CONTENT_SETTLE_MS)
    },
    stop,
  }
}
