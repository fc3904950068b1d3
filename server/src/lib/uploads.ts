import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export const UPLOAD_PREFIX = '/upload/'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const NAME = /^[A-Za-z0-9_-]{8,64}\.(png|jpg|webp|gif)$/

export interface ImageKind {
  mime: string
  ext: string
}

/** The image kind told by the leading bytes, whatever the file is called; undefined for anything else. */
export function sniffImage(b: Buffer): ImageKind | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)))
    return { mime: 'image/gif', ext: 'gif' }
  return undefined
}

/** The stored file name of an address "/upload/<name>", or undefined when it is not of that form. */
export function uploadName(url: string): string | undefined {
  if (typeof url !== 'string' || !url.startsWith(UPLOAD_PREFIX)) return undefined
  const name = url.slice(UPLOAD_PREFIX.length)
  return NAME.test(name) ? name : undefined
}

/**
 * True when url is the address of a picture stored by this service (relative form only); with a user,
 * only his own uploads count, so nobody files another chef's pictures as his.
 */
export async function isOwnUpload(db: Kysely<Database>, url: string, userId?: number): Promise<boolean> {
  const name = uploadName(url)
  if (!name) return false
  let query = db.selectFrom('uploads').select('id').where('name', '=', name)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  return (await query.executeTakeFirst()) !== undefined
}
