// What the fixture screens record, for the browser tests and the bench.
export interface FixtureEvent {
  id: number
  route: string
  event: string
}

declare global {
  interface Window {
    __events: FixtureEvent[]
    /** each fixture screen's timer ticks, by screen serial */
    __ticks: Record<number, number>
  }
}

window.__events = window.__events ?? []
window.__ticks = window.__ticks ?? {}

export function record(id: number, route: string, event: string) {
  window.__events.push({ id, route, event })
}
