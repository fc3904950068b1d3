import http from 'node:http'

export interface WireSize {
  /** Body bytes as sent, before the browser would decode them. */
  bytes: number
  encoding: string
}

/** What the service sends for `url` to a browser that accepts br and gzip. */
export function wireSize(url: string): Promise<WireSize> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': 'br, gzip' }, timeout: 10_000 }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') })
          : reject(new Error(`${url}: HTTP ${res.statusCode}`)),
      )
    })
    req.on('timeout', () => req.destroy(new Error(`${url}: timed out`)))
    req.on('error', reject)
  })
}
