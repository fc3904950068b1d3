import webpush from 'web-push'
import { allowedPushEndpoint } from '../lib/push-settings'
import { PUSH_TIMEOUT_MS, PUSH_TTL_S, outcomeOf, type OrderPush, type PushSender } from './senders'

// Web Push: the message encrypted for the browser's keys (aes128gcm) and signed with our VAPID key by the
// web-push library, then posted to the browser's push service. Only allowed push services are called: the
// address comes from the phone.

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export interface WebPushOptions {
  vapid: VapidKeys
  subject: string
  allowedOrigins: string[]
  timeoutMs?: number
}

/** What the service worker gets: the notification's texts, the order and the page a tap opens. */
export type WebPushPayload = {
  type: 'order.new' | 'order.assigned' | 'order.reminder'
  title: string
  body: string
  url: string
  order: { order_sn: string; meal_time: string; address: string; rider_profit: string }
}

const PAYLOAD_TYPES: Record<OrderPush['kind'], WebPushPayload['type']> = {
  new: 'order.new',
  assigned: 'order.assigned',
  reminder: 'order.reminder',
}

export function webPushSender(opts: WebPushOptions): PushSender {
  return {
    async send(target, push) {
      if (!allowedPushEndpoint(target.endpoint, opts.allowedOrigins)) return 'gone'
      const payload: WebPushPayload = {
        type: PAYLOAD_TYPES[push.kind],
        title: push.title,
        body: push.body,
        url: push.url,
        order: {
          order_sn: push.order.order_sn,
          meal_time: push.order.meal_time,
          address: push.order.address,
          rider_profit: push.order.rider_profit,
        },
      }
      const req = webpush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: { subject: opts.subject, ...opts.vapid },
          TTL: PUSH_TTL_S,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      )
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
      ) as Record<string, string>
      const res = await fetch(req.endpoint, {
        method: req.method,
        headers,
        body: req.body ? new Uint8Array(req.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(opts.timeoutMs ?? PUSH_TIMEOUT_MS),
      })
      await res.body?.cancel()
      return outcomeOf(res.status)
    },
  }
}

export const generateVapidKeys = (): VapidKeys => webpush.generateVAPIDKeys()
