/*
 * Builds a push sender that posts each alert as its own HTTP/2 stream and maps the answer's status
 * to an outcome. The session and the signed token live in the sender's closure, are made on first
 * use and are shared by its sends. A stream that fails or ends unanswered rejects, which
 * OrderPusher logs and counts as failed.
 */
import fs from 'node:fs'
import http2 from 'node:http2'
import { createPrivateKey, type KeyObject } from 'node:crypto'
import { signJwt } from './jwt'
import { PUSH_TIMEOUT_MS, PUSH_TTL_S, outcomeOf, type PushSender } from './senders'

// APNs for the iOS shell: HTTP/2 to Apple with a token signed by the team's .p8 key (renewed every 50
// minutes, as Apple asks); one connection, opened again when it closes.

export interface ApnsOptions {
  key: KeyObject
  keyId: string
  teamId: string
  topic: string
  base: string
  timeoutMs?: number
}

export const readApnsKey = (file: string): KeyObject => createPrivateKey(fs.readFileSync(file, 'utf8'))

export function apnsSender(opts: ApnsOptions): PushSender & { close(): void } {
  let session: http2.ClientHttp2Session | undefined
  let jwt: { value: string; at: number } | undefined

  const connection = () => {
    if (session && !session.closed && !session.destroyed) return session
    const s = http2.connect(opts.base)
    // Without a listener, a session's 'error' event would be thrown as an uncaught exception.
    s.on('error', () => s.destroy())
    s.on('close', () => {
      // A late close of an old session must not drop the newer one that replaced it.
      if (session === s) session = undefined
    })
    // An idle connection alone does not keep the process running.
    s.unref()
    return (session = s)
  }

  const bearer = () => {
    const now = Math.floor(Date.now() / 1000)
    // A token signed at second 1000 is reused through 4000 and replaced from 4001.
    if (!jwt || now - jwt.at > 50 * 60)
      jwt = {
        value: signJwt('ES256', { kid: opts.keyId }, { iss: opts.teamId, iat: now }, opts.key),
        at: now,
      }
    return jwt.value
  }

  return {
    send(target, push) {
      return new Promise((resolve, reject) => {
        const req = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(target.endpoint)}`,
          authorization: `bearer ${bearer()}`,
          'apns-topic': opts.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(Math.floor(Date.now() / 1000) + PUSH_TTL_S),
          'content-type': 'application/json',
        })
        // Cancelling the stream leads to its 'close' event, whose handler below rejects the
        // promise.
        req.setTimeout(opts.timeoutMs ?? PUSH_TIMEOUT_MS, () => req.close(http2.constants.NGHTTP2_CANCEL))
        req.on('response', (headers) => {
          // The body is drained unread so that the stream can end; the status alone decides.
          req.resume()
          resolve(outcomeOf(Number(headers[':status'])))
        })
        req.on('error', reject)
        // After an answer the promise is already settled, so this rejection then has no effect.
        req.on('close', () => reject(new Error('APNs request closed without an answer')))
        req.end(
          JSON.stringify({
            aps: { alert: { title: push.title, body: push.body }, sound: 'default' },
            kind: push.kind,
            order_sn: push.order.order_sn,
            url: push.url,
          }),
        )
      })
    },
    close() {
      session?.close()
    },
  }
}
