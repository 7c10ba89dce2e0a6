// The envelope every app.php and api.php answer is, and the refusal that any code below a handler may throw.
import { CODE_OK } from '../contract/envelope'

/** `code` is always a JSON number. */
export interface SandboxEnvelope {
  code: number
  msg: string
  data: unknown
}

/** Thrown anywhere below a handler; the registry answers it as the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export function refuse(code: number, msg: string, data: unknown = null): never {
  throw new Refusal(code, msg, data)
}

export function ok(data: unknown, msg = '操作成功', code: number = CODE_OK): SandboxEnvelope {
  return { code, msg, data }
}

export function envelope(code: number, msg: string, data: unknown = null): SandboxEnvelope {
  return { code, msg, data }
}

/** An envelope already turned into the bytes of its JSON, as the server sends it. */
export class SerialisedEnvelope {
  constructor(
    readonly code: number,
    readonly bytes: Buffer,
  ) {}
}

export function serialise(env: SandboxEnvelope): SerialisedEnvelope {
  return new SerialisedEnvelope(env.code, Buffer.from(JSON.stringify(env)))
}
