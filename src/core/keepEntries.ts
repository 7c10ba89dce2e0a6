// What the buyer entered on an order submission outlives its reload (after a change to the address
// book): notes by row, messages by store, gift choices by activity, for whatever came back.

interface Activity {
  id?: unknown
  children: Array<{ id?: unknown; checked: number }>
}

const known = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'

/** `pick(item)` for the items of `after` whose key also names one of `before`. */
export function matchBy<T>(
  before: readonly T[],
  after: readonly T[],
  key: (t: T) => unknown,
  pick: (was: T, now: T) => void,
) {
  const was = new Map<unknown, T>()
  for (const b of before) {
    const k = key(b)
    if (known(k)) was.set(k, b)
  }
  for (const a of after) {
    const k = key(a)
    const b = known(k) ? was.get(k) : undefined
    if (b !== undefined) pick(b, a)
  }
}

/** The text field `name` of the items that came back, where one was typed. */
export function keepText<T extends Record<string, unknown>>(
  before: readonly T[],
  after: readonly T[],
  key: (t: T) => unknown,
  name: string,
): void {
  matchBy(before, after, key, (was, now) => {
    const text = was[name]
    if (typeof text === 'string' && text !== '') (now as Record<string, unknown>)[name] = text
  })
}

/** The chosen option of each activity that came back with that option. */
export function keepGiftChoices(before: readonly Activity[], after: readonly Activity[]): void {
  matchBy(
    before,
    after,
    (a) => a.id,
    (was, now) => {
      const chosen = was.children.find((o) => o.checked === 1)?.id
      if (!known(chosen) || !now.children.some((o) => o.id === chosen)) return
      for (const o of now.children) o.checked = o.id === chosen ? 1 : 0
    },
  )
}
