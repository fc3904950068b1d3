import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type sharp from 'sharp'
import type { Database } from '../db/schema'
import { lockChef } from '../db/engine'
import { immediate } from '../db/tx'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { noteLimitHit } from '../repositories/rate-limits'
import { deleteUpload, insertUploadWithin, uploadUsage } from '../repositories/uploads'
import type { ImageKind } from '../lib/uploads'
import type { PictureStore } from '../storage'

let loaded: Promise<typeof sharp> | undefined
/** sharp, loaded with the first picture: its image library takes some 20 MB an instance may never need. */
function loadSharp(): Promise<typeof sharp> {
  return (loaded ??= import('sharp').then(({ default: lib }) => {
    // One picture at a time per worker thread, and no decoded-image cache: a flood of uploads costs CPU, not memory.
    lib.cache(false)
    return lib
  }))
}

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
  const sharp = await loadSharp()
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

/** The refusal of a picture over the quota, noted for the operator. */
export async function overQuota(db: Kysely<Database>, userId: number): Promise<BizError> {
  await noteLimitHit(db, { kind: 'upload-quota', userId })
  return new BizError(QUOTA_MSG)
}

/**
 * Whether the chef's quota leaves room for one more picture of `size` bytes: a cheap look before the
 * picture is decoded, so a flood costs no decoding. `storePicture` checks again as it files it.
 */
export async function quotaLeft(
  db: Kysely<Database>,
  userId: number,
  size: number,
  q: UploadQuota,
): Promise<boolean> {
  const t = now()
  const fits = (u: { n: number; bytes: number }, count: number, mb: number) =>
    (!count || Number(u.n) < count) && (!mb || Number(u.bytes) + size <= mb * MIB)
  const [hour, all] = await Promise.all([uploadUsage(db, userId, t - 3600), uploadUsage(db, userId, 0)])
  return fits(hour, q.uploadHourlyCount, q.uploadHourlyMb) && fits(all, q.uploadTotalCount, q.uploadTotalMb)
}

/**
 * Files a cleaned picture for the chef: the row goes in only while his pictures of the last hour and of
 * all time stay within the quota, checked by the insert itself; then the picture is stored. Answers the
 * stored name and the row's id.
 */
export async function storePicture(
  db: Kysely<Database>,
  store: PictureStore,
  input: { userId: number; data: Buffer; kind: ImageKind },
  q: UploadQuota,
): Promise<{ name: string; id: number }> {
  const name = `${randomBytes(16).toString('base64url')}.${input.kind.ext}`
  const t = now()
  const row = { name, mime: input.kind.mime, size: input.data.length, userId: input.userId, at: t }
  const id = await immediate(db, async (trx) => {
    // One chef's uploads take turns, so each insert counts the ones before it.
    await lockChef(trx, input.userId)
    return insertUploadWithin(trx, row, [
      { count: q.uploadHourlyCount, bytes: q.uploadHourlyMb * MIB, since: t - 3600 },
      { count: q.uploadTotalCount, bytes: q.uploadTotalMb * MIB, since: 0 },
    ])
  })
  if (id === undefined) throw await overQuota(db, input.userId)
  try {
    await store.put(name, input.data, input.kind.mime)
  } catch (err) {
    await deleteUpload(db, id)
    throw err
  }
  return { name, id }
}
