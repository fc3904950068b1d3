import { API_BASE_URL, REQUEST_TIMEOUT } from '@/config'
import { directOperations } from './operations'
import { shownAddresses } from './addresses'
import type { TransportFailure } from './client'
import type { Envelope } from './envelope'
import type { UpdateAnswer } from './contract'

export interface UpdateQuery {
  app_ident: string
  /** "3" Android, "2" iOS. */
  client: '2' | '3'
  version_name: string
}

/** The update check could not be made: no connection, time-out, an HTTP error or a body that is no envelope. */
export class UpdateCheckFailed extends Error {
  constructor(readonly failure: TransportFailure) {
    super('update check failed')
  }
}

/**
 * The update check's own form request: sent directly, with no session token or other default header.
 * Gives up after the request time-out; rejects with UpdateCheckFailed when no envelope came back.
 */
export async function askForUpdate(query: UpdateQuery): Promise<Envelope<UpdateAnswer>> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, REQUEST_TIMEOUT)
  try {
    let res: Response
    try {
      res = await fetch(API_BASE_URL + directOperations.updateCheck.path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...query }).toString(),
        signal: ctrl.signal,
      })
    } catch {
      throw new UpdateCheckFailed(timedOut ? { timeout: true } : { offline: true })
    }
    if (!res.ok) throw new UpdateCheckFailed({ status: res.status })
    let body: unknown
    try {
      body = JSON.parse(await res.text())
    } catch {
      throw new UpdateCheckFailed(timedOut ? { timeout: true } : { status: res.status, badBody: true })
    }
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new UpdateCheckFailed({ status: res.status, badBody: true })
    return shownAddresses(body as Envelope<UpdateAnswer>)
  } finally {
    clearTimeout(timer)
  }
}
