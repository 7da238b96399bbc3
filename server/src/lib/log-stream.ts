import pino from 'pino'

/**
 * Standard output for the log, written in blocks of about 4 KB instead of one system call per
 * line, and at least once a second so a quiet server's lines still show promptly. What is still
 * buffered is written on close and when the process exits; a crash of the process itself can lose
 * the last second of lines.
 */
export function bufferedStdout(flushMs = 1000) {
  const stream = pino.destination({ dest: 1, sync: false, minLength: 4096 })
  const timer = setInterval(() => {
    try {
      stream.flush()
    } catch {
      // Still opening or being closed: the next tick or the close writes it.
    }
  }, flushMs)
  timer.unref()
  return {
    stream,
    close() {
      clearInterval(timer)
      stream.flushSync()
    },
  }
}
