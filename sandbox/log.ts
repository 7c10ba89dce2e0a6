// A small structured log: one JSON line a record; records never carry query strings, bodies or codes.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error'
export type LogRecord = Record<string, unknown> & { msg: string }

export interface SandboxLog {
  debug(rec: LogRecord): void
  info(rec: LogRecord): void
  warn(rec: LogRecord): void
  error(rec: LogRecord): void
}

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 }

export function createLog(level: LogLevel, write: (line: string) => void = (l) => process.stdout.write(l)): SandboxLog {
  const at = (lv: LogLevel) => (rec: LogRecord) => {
    if (RANK[lv] < RANK[level]) return
    write(JSON.stringify({ level: lv, time: new Date().toISOString(), ...rec }) + '\n')
  }
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') }
}

/** Keeps every record, for tests that look at what was logged. */
export function memoryLog(): SandboxLog & { records: Array<LogRecord & { level: LogLevel }>; text(): string } {
  const records: Array<LogRecord & { level: LogLevel }> = []
  const at = (level: LogLevel) => (rec: LogRecord) => {
    records.push({ level, ...rec })
  }
  return {
    records,
    text: () => records.map((r) => JSON.stringify(r)).join('\n'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
  }
}

export const silentLog: SandboxLog = { debug() {}, info() {}, warn() {}, error() {} }
