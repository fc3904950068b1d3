import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import sharp from 'sharp'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { now } from './clock'
import { noteLimitHit } from './rate-limit'
import type { ImageKind } from './uploads'

// One picture at a time per worker thread, and no decoded-image cache: a flood of uploads costs CPU, not memory.
sharp.cache(false)

export const BROKEN_MSG = '图片已损坏或格式不受支持，请重新选择'
export const TOO_MANY_PIXELS_MSG = '图片尺寸过大，请压缩后再上传'
export const QUOTA_MSG = '上传太频繁或图片过多，请稍后再试'

/**
 * The picture decoded in full (a file whose first bytes look right but whose data is cut off or broken is
 * refused), turned upright, bounded in pixels and written anew in its own format without its metadata
 * (location, camera, thumbnails).
 */
export async function cleanPicture(buf: Buffer, kind: ImageKind, maxPixels: number): Promise<Buffer> {
  const animated = kind.ext === 'gif' || kind.ext === 'webp'
  try {
    let img = sharp(buf, { limitInputPixels: maxPixels, failOn: 'truncated', animated }).rotate()
    if (kind.ext === 'png') img = img.png({ compressionLevel: 9 })
    else if (kind.ext === 'jpg') img = img.jpeg({ quality: 88, mozjpeg: true })
    else if (kind.ext === 'webp') img = img.webp({ quality: 88 })
    else img = img.gif()
    return await img.toBuffer()
  } catch (err) {
    const msg = err instanceof Error ? err.message : ''
    throw new BizError(/pixel limit/i.test(msg) ? TOO_MANY_PIXELS_MSG : BROKEN_MSG)
  }
}

export interface UploadQuota {
  uploadHourlyCount: number
  uploadHourlyMb: number
  uploadTotalCount: number
  uploadTotalMb: number
}

const MIB = 1024 * 1024

/**
 * Files a cleaned picture for the chef: the row goes in only while his pictures of the last hour and of
 * all time stay within the quota, checked by the insert itself; then the file is written. Answers the
 * stored name and the row's id.
 */
export async function storePicture(
  db: Kysely<Database>,
  dataDir: string,
  input: { userId: number; data: Buffer; kind: ImageKind },
  q: UploadQuota,
): Promise<{ name: string; id: number }> {
  const name = `${randomBytes(16).toString('base64url')}.${input.kind.ext}`
  const t = now()
  const size = input.data.length
  const mine = (since: number) =>
    sql`(select count(*) as n, coalesce(sum(size), 0) as bytes from uploads where user_id = ${input.userId} and created_at >= ${since})`
  const within = (count: number, mb: number, since: number) =>
    sql`(select n < ${count || Number.MAX_SAFE_INTEGER} and bytes + ${size} <= ${mb ? mb * MIB : Number.MAX_SAFE_INTEGER} from ${mine(since)} as m)`
  const res = await sql<{ id: number }>`
    insert into uploads (name, mime, size, user_id, created_at)
    select ${name}, ${input.kind.mime}, ${size}, ${input.userId}, ${t}
    where ${within(q.uploadHourlyCount, q.uploadHourlyMb, t - 3600)} and ${within(q.uploadTotalCount, q.uploadTotalMb, 0)}
    returning id`.execute(db)
  const id = res.rows[0]?.id
  if (id === undefined) {
    await noteLimitHit(db, { kind: 'upload-quota', userId: input.userId })
    throw new BizError(QUOTA_MSG)
  }
  try {
    await fs.writeFile(path.join(dataDir, 'uploads', name), input.data, { flag: 'wx' })
  } catch (err) {
    await db.deleteFrom('uploads').where('id', '=', id).execute()
    throw err
  }
  return { name, id }
}
