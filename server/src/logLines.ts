/** pino's numbers of the levels the server writes. */
const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface LogEntry {
  level?: number
  time?: number
  msg?: string
  err?: { message?: string, stack?: string }
}

/**
 * One JSON log entry as a short line for a developer's terminal: time, level when it is not
 * plain information, and the message; an error follows with its stack.
 */
export function shortLogLine(json: string): string {
  let entry: LogEntry
  try {
    entry = JSON.parse(json) as LogEntry
  } catch {
    return json.trimEnd()
  }
  const time = new Date(entry.time ?? Date.now()).toISOString().slice(11, 19)
  const level = LEVEL_NAMES[entry.level ?? 30] ?? 'INFO'
  const head = `${time} ${level === 'INFO' ? '' : `${level} `}${entry.msg ?? ''}`
  const error = entry.err?.stack ?? entry.err?.message
  return error ? `${head}\n${error}` : head
}

/** A log destination that writes each entry as a short line. */
export function shortLineStream(write: (text: string) => void = (text) => process.stdout.write(text)) {
  return { write: (json: string) => write(`${shortLogLine(json)}\n`) }
}
