import type { Generated } from 'kysely'

export type PushKind = 'web' | 'fcm' | 'apns'

/** One device's way to be woken; times are unix seconds. */
export interface PushSubscriptionsTable {
  id: Generated<number>
  user_id: number
  /** The session that subscribed: signing out (or any end of it) removes the row. */
  session_id: number
  kind: PushKind
  /** Web Push: the push service's address; FCM and APNs: the device token. */
  endpoint: string
  /** Web Push only: the browser's P-256 key and auth secret (base64url). */
  p256dh: string
  auth: string
  created_at: number
}

/** The last position a chef's phone reported (GCJ-02). */
export interface ChefPositionsTable {
  user_id: number
  lat: string
  lng: string
  reported_at: number
}

/** A chef with at least one live socket on an instance, refreshed by the instance's heartbeat. */
export interface LivePresenceTable {
  instance: string
  user_id: number
  seen_at: number
}

/** A push already sent: at most one per order, kind and chef. */
export interface PushSentTable {
  order_sn: string
  user_id: number
  /** "reminder": the reminder before the service of an order he holds. */
  kind: 'new' | 'assigned' | 'reminder'
  sent_at: number
}

/** How long before each of his services a chef is reminded; no row: the default. */
export interface ChefRemindersTable {
  user_id: number
  /** 30, 60 or 120. */
  minutes: number
  updated_at: number
}

export interface PushTables {
  push_subscriptions: PushSubscriptionsTable
  chef_positions: ChefPositionsTable
  live_presence: LivePresenceTable
  push_sent: PushSentTable
  chef_reminders: ChefRemindersTable
}
