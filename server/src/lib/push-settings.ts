// Settings of the order pushes (README, "Background alerts"). Credentials are read from files or the
// environment and never logged; a sender whose credentials are missing is simply not offered.

export interface PushSettings {
  /** VAPID key pair (base64url); both empty: made on the first start and kept in the database. */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** Who runs this sender, as push services want to know (mailto: or https:). */
  vapidSubject: string
  /** Push services a browser subscription may name; the service posts to nothing else. */
  webPushOrigins: string[]
  /** Firebase service-account JSON file (FCM HTTP v1, the Android shell); empty: no FCM. */
  fcmCredentials: string
  /** FCM's address (tests point it at a stand-in). */
  fcmBase: string
  /** APNs token key (.p8 file), its key id and the team id (the iOS shell); any empty: no APNs. */
  apnsKeyFile: string
  apnsKeyId: string
  apnsTeamId: string
  /** The iOS app's bundle id. */
  apnsTopic: string
  /** api.push.apple.com for store and TestFlight builds, api.sandbox.push.apple.com for development ones. */
  apnsBase: string
  /** A position older than this (minutes) no longer tells whether a chef is near a new order. */
  positionMaxAgeMin: number
}

export const WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
]

function minutes(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`PUSH_POSITION_MAX_AGE_MIN must be a whole number above 0, got "${value}"`)
  return n
}

function origins(value: string | undefined): string[] {
  const list = (value ?? WEB_PUSH_ORIGINS.join(' ')).split(/[\s,]+/).filter(Boolean)
  for (const o of list)
    if (!/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(o))
      throw new Error(`WEB_PUSH_ORIGINS: "${o}" is not an origin (scheme://host[:port], "*." allowed first)`)
  return list
}

export function loadPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const vapidPublicKey = env.VAPID_PUBLIC_KEY ?? ''
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY ?? ''
  if (!vapidPublicKey !== !vapidPrivateKey)
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together (or neither)')
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject: env.VAPID_SUBJECT || 'mailto:ops@tovanel.com',
    webPushOrigins: origins(env.WEB_PUSH_ORIGINS),
    fcmCredentials: env.FCM_CREDENTIALS ?? '',
    fcmBase: (env.FCM_BASE || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    apnsKeyFile: env.APNS_KEY_FILE ?? '',
    apnsKeyId: env.APNS_KEY_ID ?? '',
    apnsTeamId: env.APNS_TEAM_ID ?? '',
    apnsTopic: env.APNS_TOPIC || 'com.tovanel.chef',
    apnsBase: (env.APNS_BASE || 'https://api.push.apple.com').replace(/\/+$/, ''),
    positionMaxAgeMin: minutes(env.PUSH_POSITION_MAX_AGE_MIN, 720),
  }
}

/** Whether a browser's push address is at one of the allowed push services. */
export function allowedPushEndpoint(endpoint: string, allowed: string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return allowed.some((o) => {
    const m = /^(https?:)\/\/(\*\.)?(.+)$/.exec(o)
    if (!m || url.protocol !== m[1]) return false
    const host = url.host.toLowerCase()
    const want = m[3].toLowerCase()
    return m[2] ? host.endsWith('.' + want) : host === want
  })
}
