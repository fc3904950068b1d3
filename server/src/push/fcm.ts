/*
 * Builds a push sender that posts each alert to FCM and maps the status to an outcome.
 * readServiceAccount checks the key file first, so a missing field stops the setup instead of the
 * first alert. Sends share one access token in the closure, which accessToken renews when it nears
 * its end and send drops on a 401.
 */
import fs from 'node:fs'
import { signJwt } from './jwt'
import { PUSH_TIMEOUT_MS, PUSH_TTL_S, outcomeOf, type PushSender } from './senders'

// FCM HTTP v1 for the Android shell: a service account's key signs a JWT, exchanged for an access token
// (kept until shortly before it expires); each alert is a notification message with the order in its data.

interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  token_uri: string
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'

export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>
  // An empty string is refused like a missing field, which is what makes the cast below hold.
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const)
    if (typeof json[field] !== 'string' || !json[field])
      throw new Error(`FCM_CREDENTIALS: the service-account file has no ${field}`)
  return json as ServiceAccount
}

export function fcmSender(account: ServiceAccount, base: string, timeoutMs = PUSH_TIMEOUT_MS): PushSender {
  let token: { value: string; until: number } | undefined

  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000)
    // The 60 second margin keeps a token from expiring in flight: one valid until 3600 is reused
    // through 3539 and renewed from 3540.
    if (token && token.until > now + 60) return token.value
    const assertion = signJwt(
      'RS256',
      {},
      { iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat: now, exp: now + 3600 },
      account.private_key,
    )
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (!res.ok) throw new Error(`FCM access token refused (${res.status})`)
    const body = (await res.json()) as { access_token: string; expires_in?: number }
    // The lifetime counts from before the request, so a slow answer makes the token expire early
    // here, not late; without expires_in an hour is assumed.
    token = { value: body.access_token, until: now + (body.expires_in ?? 3600) }
    return token.value
  }

  return {
    async send(target, push) {
      // The token is awaited before this request's timeout signal is created, so each of the two
      // requests has its own timeoutMs.
      const res = await fetch(`${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: target.endpoint,
            notification: { title: push.title, body: push.body },
            data: { kind: push.kind, order_sn: push.order.order_sn, url: push.url },
            android: { priority: 'HIGH', ttl: `${PUSH_TTL_S}s`, notification: { sound: 'default' } },
          },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      await res.body?.cancel()
      // An expired token is answered 401: the next send asks for a new one.
      if (res.status === 401) token = undefined
      // A 401 still counts as failed for this alert; it is not sent again here.
      return outcomeOf(res.status)
    },
  }
}
