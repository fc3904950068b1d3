import pino from 'pino'

/**
 * Standard output written asynchronously: a log line never holds up an answer while the terminal, pipe
 * or file behind it is slow. Lines still buffered when the process exits are written out then.
 */
export function asyncStdout(): { write(line: string): void } {
  return pino.destination({ dest: 1, sync: false, minLength: 0 })
}
