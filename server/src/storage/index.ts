import type { Readable } from 'node:stream'

// Where uploaded pictures are kept: a folder under DATA_DIR by default, or an S3-compatible object store
// (S3_BUCKET), so that several instances need no shared disk. Names are the random stored names of the
// uploads table; what is a picture, who owns it and who may see it is decided elsewhere.

export interface StoredPicture {
  body: Readable
  size: number
}

export interface PictureStore {
  /** Where the pictures are, for the start-up lines ("folder ...", "s3://bucket/prefix"). */
  readonly label: string
  /** Keeps a new picture under a name no other picture has. */
  put(name: string, data: Buffer, mime: string): Promise<void>
  /** The picture, or undefined when none is kept under the name. */
  get(name: string): Promise<StoredPicture | undefined>
  /** Removes it; nothing happens when it is not there. */
  remove(name: string): Promise<void>
  /** Every kept name with the time it was written (ms), for the sweep of files no upload row knows. */
  list(): AsyncIterable<{ name: string; writtenMs: number }>
}

export interface StoreSettings {
  dataDir: string
  s3Bucket: string
  s3Endpoint: string
  s3Region: string
  s3Prefix: string
  s3ForcePathStyle: boolean
  s3AccessKeyId: string
  s3SecretAccessKey: string
}

export async function openPictureStore(s: StoreSettings): Promise<PictureStore> {
  if (!s.s3Bucket) {
    const { folderStore } = await import('./folder')
    return folderStore(s.dataDir)
  }
  // Loaded only when used: the SDK is large, and the embedded default never needs it.
  const { s3Store } = await import('./s3')
  return s3Store(s)
}
