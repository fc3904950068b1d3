// A stand-in push service on loopback: browsers' subscriptions point at it, it answers what each was told
// to (201 by default), and it decrypts what arrives with the subscription's own keys, as the browser would.
import { createECDH, randomBytes, type ECDH } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import ece from 'http_ece'

export interface StandInSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

export interface Delivery {
  id: string
  headers: http.IncomingHttpHeaders
  /** The message decrypted with the subscription's keys. */
  payload: unknown
}

export interface PushServiceStandIn {
  origin: string
  /** A new browser subscription at this service, with its keys. */
  subscription(): StandInSubscription
  /** The status the service answers for this subscription from now on (404/410: it is gone). */
  answer(endpoint: string, status: number): void
  deliveries: Delivery[]
  /** Resolves once `n` messages have arrived. */
  received(n: number): Promise<Delivery[]>
  close(): Promise<void>
}

export async function pushServiceStandIn(port = 0): Promise<PushServiceStandIn> {
  const keys = new Map<string, { ecdh: ECDH; auth: string }>()
  const status = new Map<string, number>()
  const deliveries: Delivery[] = []
  const waiters: Array<() => void> = []

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const id = (req.url ?? '').replace(/^\/push\//, '')
      const sub = keys.get(id)
      const answer = status.get(id) ?? (sub ? 201 : 404)
      if (sub && answer < 300) {
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: sub.ecdh,
          authSecret: sub.auth,
        })
        deliveries.push({ id, headers: req.headers, payload: JSON.parse(plain.toString('utf8')) })
        for (const w of waiters.splice(0)) w()
      }
      res.writeHead(answer).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const idOf = (endpoint: string) => endpoint.slice(`${origin}/push/`.length)

  return {
    origin,
    subscription() {
      const id = randomBytes(12).toString('hex')
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16).toString('base64url')
      keys.set(id, { ecdh, auth })
      return { endpoint: `${origin}/push/${id}`, p256dh: ecdh.getPublicKey().toString('base64url'), auth }
    },
    answer(endpoint, code) {
      status.set(idOf(endpoint), code)
    },
    deliveries,
    async received(n) {
      while (deliveries.length < n) await new Promise<void>((r) => waiters.push(r))
      return deliveries.slice(0, n)
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
