/*
 * Plays a phone's push support in memory for tests. The subscription is fixed at creation;
 * subscribing and unsubscribing only flip a flag in `state`, which `current` reads, while `tap`
 * calls the registered listeners.
 */
import type { DeviceSubscription, PushPlatform } from '@/platform/push'

/** A phone's push support: the chef grants or refuses; taps are played with `tap`. */
export function fakePushPlatform(opts: { grant?: boolean; kind?: DeviceSubscription['kind'] } = {}) {
  const kind = opts.kind ?? 'web'
  // Only the web kind carries encryption keys; the others have just a device token.
  const sub: DeviceSubscription =
    kind === 'web'
      ? {
          kind,
          endpoint: 'https://fcm.googleapis.com/fcm/send/phone-1',
          p256dh: 'B'.repeat(87),
          auth: 'a'.repeat(22),
        }
      : { kind, endpoint: 'device-token-0123456789' }
  const state = { subscribed: false, asked: 0, keys: [] as string[] }
  const listeners = new Set<(url: string) => void>()
  const platform: PushPlatform = {
    kind: () => kind,
    async subscribe(key) {
      state.asked++
      state.keys.push(key)
      // Only an explicit false refuses, and the request has been recorded by then.
      if (opts.grant === false) return undefined
      state.subscribed = true
      return sub
    },
    current: async () => (state.subscribed ? sub : undefined),
    async unsubscribe() {
      // Read before the flag is cleared, so a second call returns undefined.
      const had = state.subscribed
      state.subscribed = false
      return had ? sub.endpoint : undefined
    },
    onOpen(l) {
      listeners.add(l)
      return () => void listeners.delete(l)
    },
  }
  return { platform, sub, state, tap: (url: string) => [...listeners].forEach((l) => l(url)) }
}
