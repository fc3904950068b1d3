import { API_BASE_URL } from '@/config'
import { apiUrls } from './endpoints'
import type { Envelope } from './envelope'
import type { UpdateAnswer } from './contract'

export interface UpdateQuery {
  app_ident: string
  /** "3" Android, "2" iOS. */
  client: '2' | '3'
  version_name: string
}

/**
 * The update check's own form request: sent directly, with no session token or other default header.
 * Rejects when the request fails or the answer is not JSON.
 */
export async function askForUpdate(query: UpdateQuery): Promise<Envelope<UpdateAnswer>> {
  const res = await fetch(API_BASE_URL + apiUrls.publicUpdateAPP, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...query }).toString(),
  })
  return (await res.json()) as Envelope<UpdateAnswer>
}
