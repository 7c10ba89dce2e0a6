// Errors the ApiClient rejects with. `quiet` ones were already reported (or need no report):
// the host swallows them without a log line or a message.

export class TransportError extends Error {
  readonly quiet = true
  /** "timeout" when the 60 s time-out ended the request */
  readonly reason: 'network' | 'timeout' | 'aborted'
  constructor(message: string, reason: 'network' | 'timeout' | 'aborted' = 'network', options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'TransportError'
    this.reason = reason
  }
}

/** `uploadFile` got an answer whose `code` is no whole multiple of 100 (after its toast). */
export class UploadRefusedError extends Error {
  readonly quiet = true
  readonly reply: unknown
  constructor(reply: unknown) {
    super('upload refused')
    this.name = 'UploadRefusedError'
    this.reply = reply
  }
}

export function isQuietError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { quiet?: unknown }).quiet === true
}

/** Turns whatever a transport rejected with into a TransportError. */
export function toTransportError(e: unknown): TransportError {
  if (e instanceof TransportError) return e
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined
  const message = e instanceof Error ? e.message : String(e)
  if (name === 'TimeoutError') return new TransportError(message || 'timed out', 'timeout', { cause: e })
  if (name === 'AbortError') return new TransportError(message || 'aborted', 'aborted', { cause: e })
  return new TransportError(message || 'network error', 'network', { cause: e })
}
