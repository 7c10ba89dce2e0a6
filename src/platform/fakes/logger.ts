// A logger that keeps what it was given, after masking, so tests can also assert that no secret leaks.
import { createLogger, type LogLevel } from '../logger'
import type { Logger } from '../types'

export interface LogEntry {
  level: LogLevel
  args: unknown[]
}

export interface RecordingLogger extends Logger {
  readonly entries: LogEntry[]
  /** every entry as one line of text, for `toContain` checks */
  lines(level?: LogLevel): string[]
  clear(): void
}

function show(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

export function createRecordingLogger(): RecordingLogger {
  const entries: LogEntry[] = []
  const record =
    (level: LogLevel) =>
    (...args: unknown[]) =>
      void entries.push({ level, args })
  const inner = createLogger(
    { debug: record('debug'), info: record('info'), warn: record('warn'), error: record('error') },
    'debug',
    {
      source: false,
    },
  )
  return {
    ...inner,
    entries,
    lines: (level) => entries.filter((e) => !level || e.level === level).map((e) => e.args.map(show).join(' ')),
    clear: () => void entries.splice(0),
  }
}
