// A first load's outcome for the screens still on plain calls (the typed calls' `sentOf` reads the same
// way, src/core/read.ts): the server's refusal (a readable envelope that is no success) keeps each
// screen's own answer to it, while no answer at all or one that reads as no envelope (an error page,
// an empty body, a time-out) is a failure the screen shows with its retry state.
import { isEnvelope, isOk } from './read'

export const NETWORK_TEXT = '网络不给力，请稍后再试~'
export const RETRY_TEXT = '重试'

export type Loaded =
  | { kind: 'ok'; reply: unknown }
  | { kind: 'refused'; reply: unknown }
  | { kind: 'failed'; error?: unknown }

/** What the reply is to a screen: a success by `ok`, a refusal, or a failure when no envelope came. */
export function outcomeOf(reply: unknown, ok: (reply: unknown) => boolean = isOk): Loaded {
  if (!isEnvelope(reply)) return { kind: 'failed' }
  return ok(reply) ? { kind: 'ok', reply } : { kind: 'refused', reply }
}

/** Awaits a request; a rejection (transport failure, time-out) is a failure like an unreadable body. */
export async function attempt(request: Promise<unknown>, ok: (reply: unknown) => boolean = isOk): Promise<Loaded> {
  try {
    return outcomeOf(await request, ok)
  } catch (error) {
    return { kind: 'failed', error }
  }
}
