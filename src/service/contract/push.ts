// Order alerts that reach the phone with the app closed: the ways of waking it the service offers, and a
// device's subscription (Web Push in the browser, FCM/APNs device tokens in the shells).
import type { Static } from 'typebox'
import { Type } from './type'
import { row, type ContractOf } from './common'
import { NoParams, OneOf, Text, params } from './primitives'

export const PushKind = OneOf('推送方式', ['web', 'fcm', 'apns'])
export type PushKind = Static<typeof PushKind>

export const PushSettingsAnswer = Type.Object({
  /** The VAPID public key (base64url) a browser subscribes with. */
  vapid_public_key: Type.String(),
  /** The ways this service can wake a phone now. */
  kinds: Type.Array(Type.String()),
})
export type PushSettingsAnswer = Static<typeof PushSettingsAnswer>

/** A push service's address (web) or a device token (fcm, apns). */
const Endpoint = Text('推送地址', 1024, 1)

export const PushSubscribeParams = params(
  {
    kind: PushKind,
    endpoint: Endpoint,
    /** Web Push: the browser's keys (base64url); absent for device tokens. */
    p256dh: Text('推送公钥', 128),
    auth: Text('推送密钥', 64),
  },
  ['kind', 'endpoint'],
)
export type PushSubscribeParams = Static<typeof PushSubscribeParams>

export const pushContract = {
  // Beyond the original table: the push settings, subscribing a device, and unsubscribing it.
  post7a34e1c0c0001: row(NoParams, PushSettingsAnswer),
  post7a34e1c0c0002: row(PushSubscribeParams, Type.Null()),
  post7a34e1c0c0003: row(params({ endpoint: Endpoint }, ['endpoint']), Type.Null()),
}
export type PushContract = ContractOf<typeof pushContract>
