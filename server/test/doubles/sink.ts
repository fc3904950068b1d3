import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** A loopback address that keeps every body posted to it: where contender processes report what they sent. */
export async function postSink(): Promise<{ url: string; arrived: string[]; close(): Promise<void> }> {
  const arrived: string[] = []
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      arrived.push(body)
      res.end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    arrived,
    close: () => new Promise((r) => server.close(() => r())),
  }
}
