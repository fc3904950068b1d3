import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PushSettings } from '../lib/push-settings'
import { firstKeptSecret } from '../repositories/secrets'
import { generateVapidKeys, type VapidKeys } from './web-push'

// The VAPID key pair that signs our Web Push messages: the settings' pair when given; otherwise one made on
// the first start and kept in the database (as the picture-signing key is), so that every instance signs
// with the key the browsers subscribed with. Changing it would orphan every browser subscription.

const SECRET = 'vapid-keys'

export async function vapidKeys(db: Kysely<Database>, settings: PushSettings): Promise<VapidKeys> {
  if (settings.vapidPublicKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
  // Instances starting together may each make a pair: the one stored first holds.
  return JSON.parse(await firstKeptSecret(db, SECRET, JSON.stringify(generateVapidKeys()))) as VapidKeys
}
