/*
 * Checks how a poster leaves the browser: through Web Share where files can be shared, otherwise
 * by saving it to the album. Each test stubs navigator to fix what the browser can do, installs a
 * fake album, and compares the outcome shareImage resolves to with what was saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { shareImage, useShareService } = await import('@/platform/share')
const { useAlbumService } = await import('@/platform/album')
const { fakeAlbum } = await import('../doubles/share')

const poster = new Blob(['png'], { type: 'image/png' })
const share = () =>
  shareImage({ scene: 'session', title: 'Tovanel师傅端', picture: poster, fileName: 'p.png' })

// Undoes the navigator stub and sets both services again without a fake, so no test starts from
// the doubles of the one before.
afterEach(() => {
  vi.unstubAllGlobals()
  useShareService()
  useAlbumService()
  vi.clearAllMocks()
})

describe('web share', () => {
  it('shares the poster as a file where the browser can', async () => {
    const sent: ShareData[] = []
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: (d: ShareData) => (sent.push(d), Promise.resolve()),
    })
    const album = fakeAlbum()
    useAlbumService(album.service)
    await expect(share()).resolves.toBe('shared')
    expect(sent[0].files?.[0]).toMatchObject({ name: 'p.png', type: 'image/png' })
    expect(album.saved).toEqual([])
  })

  it('a share the chef cancels saves nothing', async () => {
    vi.stubGlobal('navigator', {
      canShare: () => true,
      // Browsers reject with AbortError when the user closes the share sheet. It must not be taken
      // for a missing feature, which would save the picture.
      share: () => Promise.reject(new DOMException('cancel', 'AbortError')),
    })
    const album = fakeAlbum()
    useAlbumService(album.service)
    await expect(share()).resolves.toBe('cancelled')
    expect(album.saved).toEqual([])
  })

  // Having share is not enough: in the second row it exists, but canShare turns the file down.
  it.each([
    ['no Web Share', {}],
    ['no file sharing', { canShare: () => false, share: () => Promise.resolve() }],
  ])('with %s the poster is saved and the chef told how to share it', async (_, nav) => {
    vi.stubGlobal('navigator', nav)
    const album = fakeAlbum()
    useAlbumService(album.service)
    await expect(share()).resolves.toBe('saved')
    expect(album.saved).toEqual([{ picture: poster, fileName: 'p.png' }])
    expect(toast).toHaveBeenCalledWith('图片已保存，可打开微信分享给好友')
  })

  it('a failed save is a failed share', async () => {
    vi.stubGlobal('navigator', {})
    useAlbumService(fakeAlbum({ fails: true }).service)
    await expect(share()).resolves.toBe('failed')
    // The toast says the picture was saved, which would be untrue here.
    expect(toast).not.toHaveBeenCalled()
  })
})
