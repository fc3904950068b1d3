/*
 * Logs objects carrying a marker secret through the service's own logger options and reads back
 * the text pino wrote, so the finished line is checked and not the configuration. Each case builds
 * its own logger and array, which makes `lines[0]` the line that case wrote. The last test works
 * from outside: it starts the service on an occupied port and looks for the error code in the
 * failure it gets back.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pino, { type LoggerOptions } from 'pino'
import { describe, expect, it } from 'vitest'
import { childLoggerFactory, loggerOptions } from '../src/lib/log'
import { startService } from './processes'

/** A logger as the service configures it, writing its lines into `lines`. */
function logger() {
  const lines: string[] = []
  const stream = { write: (line: string) => void lines.push(line) }
  // pino takes the destination as its second argument, so `stream` is split off and the remaining
  // options are passed on unchanged.
  const { stream: _, ...opts } = loggerOptions('info', stream) as LoggerOptions & { stream: unknown }
  return { log: pino(opts, stream), lines }
}

describe('secrets in log lines', () => {
  it.each([
    ['at the top', { password: 's3cret' }],
    ['one level down', { body: { pay_password: 's3cret' } }],
    ['two levels down', { body: { extend_info: { openid: 's3cret' } } }],
    ['in a list', { body: [{ code: 's3cret' }] }],
    ['as an SMS code in the query', { query: { mobile: '13800000001', code: 's3cret' } }],
    ['as a header', { headers: { 'user-token': 's3cret' } }],
  ])('are replaced %s', (_, obj) => {
    const { log, lines } = logger()
    log.info(obj, 'line')
    expect(lines[0]).not.toContain('s3cret')
    expect(lines[0]).toContain('[redacted]')
  })

  // The counterpart of the table above: `code` is hidden inside `query` or a list in `body`, but
  // must stay readable at the top level, under `answer` and on an error.
  it.each([
    ["an error's code", { err: Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' }) }],
    ['a code outside the parameters', { code: 'EADDRINUSE', answer: { code: 'EADDRINUSE' } }],
    ['a secret name below an unlisted place', { settings: { nested: { password: 'EADDRINUSE' } } }],
  ])('are found by path, not by name: %s stays', (_, obj) => {
    const { log, lines } = logger()
    log.info(obj, 'line')
    expect(lines[0]).toContain('EADDRINUSE')
    expect(lines[0]).not.toContain('[redacted]')
  })

  it('leaves the logged object as it was and keeps what is not secret', () => {
    const { log, lines } = logger()
    const obj = { body: { password: 's3cret', nickname: '王师傅' } }
    log.info(obj, 'line')
    expect(obj.body.password).toBe('s3cret')
    expect(JSON.parse(lines[0])).toMatchObject({ body: { password: '[redacted]', nickname: '王师傅' } })
  })

  it("are replaced in the bindings of a request's child and in the fields of a logged error", () => {
    const { log, lines } = logger()
    const err = Object.assign(new Error('失败'), { token: 's3cret' })
    // pino serialises a child's bindings when the child is made, apart from the fields of a later
    // line, so `access_token` here and `token` on the error test two separate routes into the
    // output.
    const child = childLoggerFactory.call(
      {} as never,
      log as never,
      { reqId: 'req-1', access_token: 's3cret' },
      {},
      {} as never,
    ) as pino.Logger
    child.error({ err }, 'failed')
    expect(lines[0]).not.toContain('s3cret')
    expect(JSON.parse(lines[0])).toMatchObject({ reqId: 'req-1', err: { type: 'Error', message: '失败' } })
    expect((JSON.parse(lines[0]) as { err: { stack: string } }).err.stack).toContain('失败')
  })
})

describe('a service that cannot listen', () => {
  it('logs the error with its code', async () => {
    const busy = net.createServer()
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
    const port = (busy.address() as net.AddressInfo).port
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-busy-'))
    try {
      // An unexpected start is turned into an error too, so the assertion below fails with a
      // readable message instead of a missing one.
      const err = await startService(dir, { PORT: String(port), LOG_LEVEL: 'info' }).then(
        () => new Error('started on a busy port'),
        (e: Error) => e,
      )
      expect(err.message).toContain('"code":"EADDRINUSE"')
    } finally {
      busy.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
