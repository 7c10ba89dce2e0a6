// Rounds of a load: the rule that an answer for a superseded round (a sort, a tab, a lookup, a
// screen's reload) changes nothing. Its own module, so a screen without a paged list loads no more.
/** A round of a load: true while no later round began. */
export type Round = () => boolean

/** Rounds of a load: an answer applies only while its round is the latest. */
export interface Rounds {
  /** starts a round, superseding the one before */
  begin(): Round
  /** the latest round begun (before any, one that the first begin supersedes) */
  latest(): Round
}

export function createRounds(): Rounds {
  let count = 0
  const roundOf =
    (n: number): Round =>
    () =>
      n === count
  let last = roundOf(0)
  return {
    begin() {
      last = roundOf(++count)
      return last
    },
    latest: () => last,
  }
}
