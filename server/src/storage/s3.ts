import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { PictureStore, StoreSettings } from './index'

/**
 * An S3-compatible bucket (AWS S3, MinIO, Ceph, Cloudflare R2...). Without a key pair in the settings the
 * SDK's own chain applies (AWS_ACCESS_KEY_ID..., an instance role). Pictures are streamed through the
 * service, so the signed, expiring addresses stay the only way to read them and the bucket stays private.
 */
export function s3Store(s: StoreSettings): PictureStore {
  const client = new S3Client({
    region: s.s3Region,
    ...(s.s3Endpoint ? { endpoint: s.s3Endpoint } : {}),
    forcePathStyle: s.s3ForcePathStyle,
    ...(s.s3AccessKeyId
      ? { credentials: { accessKeyId: s.s3AccessKeyId, secretAccessKey: s.s3SecretAccessKey } }
      : {}),
    // Checksums only where the API demands them: not every S3-compatible store knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = s.s3Bucket
  const key = (name: string) => s.s3Prefix + name
  const missing = (err: unknown) =>
    err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404)
  return {
    label: `s3://${Bucket}/${s.s3Prefix}${s.s3Endpoint ? ` at ${s.s3Endpoint}` : ''}`,
    async put(name, data, mime) {
      await client.send(new PutObjectCommand({ Bucket, Key: key(name), Body: data, ContentType: mime }))
    },
    async get(name) {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }))
        if (!res.Body || res.ContentLength === undefined) return undefined
        return { body: res.Body as Readable, size: res.ContentLength }
      } catch (err) {
        if (missing(err)) return undefined
        throw err
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }))
    },
    async *list() {
      let token: string | undefined
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: s.s3Prefix, ContinuationToken: token }),
        )
        for (const o of page.Contents ?? []) {
          if (!o.Key || !o.LastModified) continue
          const name = o.Key.slice(s.s3Prefix.length)
          if (name && !name.includes('/')) yield { name, writtenMs: o.LastModified.getTime() }
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
    },
  }
}
