/*
 * Tells the client which kinds of push the server can send, and adds or removes a chef's devices.
 * Subscribing checks kind, address and keys, writes the row under its endpoint and then cuts the
 * chef's rows down to MAX_DEVICES. The write comes before the cut, so the count includes the
 * device just added.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from './endpoint'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { allowedPushEndpoint } from '../lib/push-settings'
import type { PushKind } from '../db/tables/push'
import { push } from '../../../src/service/operations'

/** Devices one chef may keep subscribed; the oldest go first. */
const MAX_DEVICES = 5

/**
 * Used for the kinds other than web, whose endpoint is a token and not a web address.
 */
const TOKEN = /^[A-Za-z0-9_:.-]{16,512}$/
/**
 * The base64url alphabet with up to two padding signs. At least one character is required, which
 * is how a missing key, read as empty, gets refused.
 */
const KEY = /^[A-Za-z0-9_-]+={0,2}$/

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, push.settings, {
    auth: true,
    handler: ({ app }) => ({
      vapid_public_key: app.push.vapid.publicKey,
      kinds: Object.keys(app.push.senders),
    }),
  })

  // One device, one row (its address or token): a phone signed in again, or by another chef, is his now.
  endpoint(app, push.subscribe, {
    auth: true,
    handler: async ({ params, db, user, app, settings }) => {
      const kind: PushKind = params.kind
      // The settings operation lists the keys of this same object, so what it offers and what is
      // accepted here agree.
      if (!app.push.senders[kind]) throw new BizError('暂不支持该推送方式')
      const web = kind === 'web'
      if (web) {
        // The service posts to this address: only a known push service, never anything the phone names.
        if (!allowedPushEndpoint(params.endpoint, settings.push.webPushOrigins))
          throw new BizError('推送地址不正确')
        if (!KEY.test(params.p256dh ?? '') || !KEY.test(params.auth ?? ''))
          throw new BizError('推送密钥不正确')
      } else if (!TOKEN.test(params.endpoint)) throw new BizError('推送地址不正确')
      // Leaves out the endpoint because the same object serves the insert and the update on
      // conflict. The update thereby replaces owner, session, keys and time together.
      const row = {
        user_id: user.id,
        session_id: user.sessionId,
        kind,
        p256dh: web ? (params.p256dh ?? '') : '',
        auth: web ? (params.auth ?? '') : '',
        created_at: now(),
      }
      await db
        .insertInto('push_subscriptions')
        .values({ ...row, endpoint: params.endpoint })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
        .execute()
      const kept = await db
        .selectFrom('push_subscriptions')
        .select('id')
        .where('user_id', '=', user.id)
        .orderBy('id', 'desc')
        .limit(MAX_DEVICES)
        .execute()
      // With seven rows, the five highest ids stay and two rows go. The chef's id is repeated
      // here, or the devices of others would be deleted too.
      await db
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', user.id)
        .where(
          'id',
          'not in',
          kept.map((k) => k.id),
        )
        .execute()
      return null
    },
  })

  endpoint(app, push.unsubscribe, {
    auth: true,
    handler: async ({ params, db, user }) => {
      // The owner must match as well, so nobody can unsubscribe another chef's device. Without a
      // match nothing is deleted and the answer is still null.
      await db
        .deleteFrom('push_subscriptions')
        .where('endpoint', '=', params.endpoint)
        .where('user_id', '=', user.id)
        .execute()
      return null
    },
  })
}
