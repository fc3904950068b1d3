import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { eventsFor } from '../live/order-events'
import { onSignal } from '../live/signals'
import { apnsSender, readApnsKey } from './apns'
import { fcmSender, readServiceAccount } from './fcm'
import { OrderPusher } from './orders'
import { REMINDER_SWEEP_MS } from './reminders'
import type { PushSenders } from './senders'
import { vapidKeys } from './vapid'
import { webPushSender, type VapidKeys } from './web-push'

declare module 'fastify' {
  interface FastifyInstance {
    push: { pusher: OrderPusher; vapid: VapidKeys; senders: PushSenders }
  }
}

/**
 * Order alerts for phones without a live socket: the instance that committed a new or assigned order
 * pushes it (once: the hub brings every event to every instance, the signal only to this one). `senders`
 * replaces the ones the settings make (tests).
 */
export default fp(
  async function push(app: FastifyInstance, opts: { senders?: PushSenders }) {
    const s = app.settings.push
    const vapid = await vapidKeys(app.db, s)
    let senders: PushSenders
    if (opts.senders) senders = opts.senders
    else {
      senders = {
        web: webPushSender({ vapid, subject: s.vapidSubject, allowedOrigins: s.webPushOrigins }),
      }
      if (s.fcmCredentials) senders.fcm = fcmSender(readServiceAccount(s.fcmCredentials), s.fcmBase)
      if (s.apnsKeyFile && s.apnsKeyId && s.apnsTeamId) {
        const apns = apnsSender({
          key: readApnsKey(s.apnsKeyFile),
          keyId: s.apnsKeyId,
          teamId: s.apnsTeamId,
          topic: s.apnsTopic,
          base: s.apnsBase,
        })
        senders.apns = apns
        app.addHook('onClose', () => apns.close())
      }
    }
    const pusher = new OrderPusher(app.db, {
      senders,
      radiusM: app.settings.alertDistanceKm * 1000,
      positionMaxAgeS: s.positionMaxAgeMin * 60,
      log: app.log,
    })
    app.decorate('push', { pusher, vapid, senders })
    const off = onSignal(app.db, (signal) => {
      for (const e of eventsFor(signal)) pusher.handle(e)
    })
    // Reminders before a service come due with the clock, not with an event: each instance looks once a
    // minute (the first to see one claims it).
    let reminding: Promise<unknown> | undefined
    const remind = () => {
      reminding ??= pusher
        .remindDue()
        .catch((err: unknown) => app.log.error({ err }, 'service reminders failed'))
        .finally(() => (reminding = undefined))
    }
    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      timer = setInterval(remind, REMINDER_SWEEP_MS)
      timer.unref()
    })
    app.addHook('onClose', async () => {
      off()
      clearInterval(timer)
      await reminding
      await pusher.idle()
    })
  },
  { name: 'push', dependencies: ['database', 'live'] },
)
