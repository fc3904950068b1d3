import type { ImageShare, ShareOutcome, ShareService } from '@/platform/share'
import type { AlbumService } from '@/platform/album'

/** Records every share and answers with the given outcome. */
export function fakeShare(outcome: ShareOutcome = 'shared') {
  const shared: ImageShare[] = []
  const service: ShareService = {
    shareImage: (s) => {
      shared.push(s)
      return Promise.resolve(outcome)
    },
  }
  return { service, shared }
}

/** Records every picture saved to the album; `fails` makes the save report failure. */
export function fakeAlbum(opts: { fails?: boolean } = {}) {
  const saved: { picture: Blob; fileName: string }[] = []
  const service: AlbumService = {
    save: (picture, fileName) => {
      saved.push({ picture, fileName })
      return Promise.resolve(!opts.fails)
    },
  }
  return { service, saved }
}
