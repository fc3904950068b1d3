// Each adapter takes the phone's own implementation when the shell's bridge says native, and keeps the web
// one in a browser; the plugins are test doubles, never Capacitor's own code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Built with vi.hoisted because Vitest lifts the vi.mock calls above the imports, and their
 * factories read these doubles. The object also outlives vi.resetModules, so preferences and call
 * counts carry over when one test boots twice.
 */
const cap = vi.hoisted(() => {
  const prefs = new Map<string, string>()
  // Switches that the doubles read at call time. A test can therefore change the platform or the
  // plugin set without mocking anything again.
  const state = { coreLoaded: false, platform: 'android', plugins: new Set<string>() }
  const wechat = {
    isInstalled: vi.fn(async () => ({ installed: true })),
    login: vi.fn(async () => ({ openid: 'o1', unionid: 'u1', access_token: 't1' })),
    profile: vi.fn(async () => ({ nickName: 'n', avatarUrl: '', gender: 0 })),
    shareImage: vi.fn(async () => {}),
  }
  return {
    prefs,
    state,
    wechat,
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    Geolocation: {
      getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 30.25, longitude: 120.15 } })),
    },
    AppLauncher: {
      canOpenUrl: vi.fn(async (_o: { url: string }) => ({ value: true })),
      openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
    },
    Clipboard: { write: vi.fn(async () => {}) },
    Camera: {
      getPhoto: vi.fn(async () => ({ webPath: 'https://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' })),
      pickImages: vi.fn(async () => ({ photos: [] })),
    },
    Share: { share: vi.fn(async () => ({})) },
    Filesystem: {
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///data/' + path })),
    },
    Haptics: { vibrate: vi.fn(async () => {}) },
    Media: {
      getAlbums: vi.fn(async () => ({ albums: [{ name: 'Tovanel师傅端', identifier: 'album-1' }] })),
      createAlbum: vi.fn(async () => {}),
      savePhoto: vi.fn(async () => ({ filePath: '/x' })),
    },
    WebView: {
      setServerBasePath: vi.fn(async () => {}),
      persistServerBasePath: vi.fn(async () => {}),
    },
  }
})

vi.mock('@capacitor/core', () => {
  // Set as a side effect of the factory, which runs when something imports the module and not when
  // the mock is registered. The browser test reads it as proof of loading.
  cap.state.coreLoaded = true
  return {
    Capacitor: {
      getPlatform: () => cap.state.platform,
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => cap.state.plugins.has(name),
    },
    WebView: cap.WebView,
    // Any name other than Wechat gets an empty object, so calling a method on such a plugin would
    // throw.
    registerPlugin: (name: string) => (name === 'Wechat' ? cap.wechat : {}),
  }
})
vi.mock('@capacitor/preferences', () => ({ Preferences: cap.Preferences }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: cap.Geolocation }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: cap.AppLauncher }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: cap.Clipboard }))
vi.mock('@capacitor/share', () => ({ Share: cap.Share }))
vi.mock('@capacitor/haptics', () => ({ Haptics: cap.Haptics }))
vi.mock('@capacitor-community/media', () => ({ Media: cap.Media }))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: cap.Filesystem,
  Directory: { Data: 'DATA', Cache: 'CACHE' },
}))
// The enum values are plain strings, so the picking test can name the expected source without
// importing the plugin.
vi.mock('@capacitor/camera', () => ({
  Camera: cap.Camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}))

/** A fresh start of the client: the bridge says native or not, then the adapters are picked. */
async function boot(native: boolean, platform: 'android' | 'ios' = 'android') {
  // Drops the cached modules, so the imports below evaluate the platform code again and no choice
  // made by an earlier boot is left. The global has to be stubbed before those imports run.
  vi.resetModules()
  cap.state.platform = platform
  if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform })
  else vi.stubGlobal('Capacitor', undefined)
  const { startPlatform } = await import('@/platform/start')
  await startPlatform()
  // Read after startPlatform has resolved. The imports share the module registry that startup has
  // just filled, so they give the instances it configured; installer() and wechat() are called
  // once, here.
  return {
    storage: (await import('@/platform/storage')).storage,
    location: await import('@/platform/location'),
    phone: await import('@/platform/phone'),
    pick: await import('@/platform/image-pick'),
    share: await import('@/platform/share'),
    album: await import('@/platform/album'),
    installer: (await import('@/platform/installer')).installer(),
    wechat: (await import('@/platform/wechat')).wechat(),
    feedback: (await import('@/platform/alert-feedback')).alertFeedback,
    offline: await import('@/platform/offline'),
    config: await import('@/config'),
  }
}

const picture = () => new Blob(['png'], { type: 'image/png' })

beforeEach(() => {
  // Forgets the recorded calls but leaves the implementations, which the doubles need in order to
  // answer at all.
  vi.clearAllMocks()
  cap.prefs.clear()
  cap.state.coreLoaded = false
  // The default shell has the media plugin and no WeChat. A new set is assigned so that names
  // added or cleared by an earlier test are gone.
  cap.state.plugins = new Set(['Media'])
  localStorage.clear()
  // Answers whatever address is asked for with a small blob typed as JPEG. The Response is made
  // anew for each call because its body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The vibration test switches to a fake clock and does not switch back itself.
  vi.useRealTimers()
})

describe('inside a native shell', () => {
  it('stores through the phone preferences under the same keys, read before the app starts', async () => {
    // Has to be there before boot. storage.get below answers synchronously while the plugin is
    // asynchronous, so the value must have been read during startup.
    cap.prefs.set('USER_TOKEN', 'tok-1')
    const p = await boot(true)
    expect(p.storage.get('USER_TOKEN')).toBe('tok-1')
    p.storage.set('isDingWei', 'true')
    // set returns without a promise to await here, so flush is the point after which the phone's
    // copy can be checked.
    await p.storage.flush()
    expect(cap.prefs.get('isDingWei')).toBe('true')
    expect(localStorage.getItem('isDingWei')).toBeNull()
  })

  it('takes positions from the phone, as GCJ-02', async () => {
    const p = await boot(true)
    const at = (await p.location.locate()).position
    expect(cap.Geolocation.getCurrentPosition).toHaveBeenCalledOnce()
    // Hangzhou shifts by a few hundred metres from WGS-84 to GCJ-02.
    expect(at?.latitude).not.toBe(30.25)
    // One digit of precision allows a difference below 0.05 degrees. Together with the check
    // above, the latitude must have moved, but by no more than about five kilometres.
    expect(at?.latitude).toBeCloseTo(30.25, 1)
    expect(at?.longitude).toBeCloseTo(120.15, 1)
  })

  it('a refused position is no position, and says it was refused', async () => {
    // Rejects the next call only. Both errors in this test are plain Error objects without a code,
    // so the message text is all that tells denied from unavailable.
    cap.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Location permission was denied'))
    const p = await boot(true)
    expect(await p.location.locate()).toEqual({ problem: 'denied' })
    cap.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('location unavailable'))
    expect(await p.location.locate()).toEqual({ problem: 'unavailable' })
  })

  it('dials, copies and hands navigation to the AMap app by app addresses', async () => {
    const p = await boot(true)
    p.phone.dial('138-0000 0001')
    // dial is not awaited, so the check is repeated until the launch arrives. The dash and the
    // space are gone from the number: 138-0000 0001 becomes tel:13800000001.
    await vi.waitFor(() => expect(cap.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:13800000001' }))

    expect(await p.phone.copyToClipboard('SN1')).toBe(true)
    expect(cap.Clipboard.write).toHaveBeenCalledWith({ string: 'SN1' })

    p.phone.navigateTo({ lat: '30.2', lng: '120.1', name: '西湖 1号' })
    // The count includes the tel: launch above, which is why the navigation address is read from
    // index 1 below.
    await vi.waitFor(() => expect(cap.AppLauncher.openUrl).toHaveBeenCalledTimes(2))
    expect(cap.AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.autonavi.minimap' })
    const { url } = cap.AppLauncher.openUrl.mock.calls[1][0]
    expect(url).toMatch(/^androidamap:\/\/navi\?/)
    expect(url).toContain('lat=30.2&lon=120.1&dev=0')
    // The name holds a space and Chinese characters, so it must be percent-encoded to stay one
    // query value.
    expect(url).toContain('poiname=' + encodeURIComponent('西湖 1号'))
  })

  // The second row covers the fallback: without the AMap app the web navigation page opens, still
  // through AppLauncher. The scheme differs by platform, androidamap in the test above and iosamap
  // here.
  it.each([
    ['ios', true, /^iosamap:\/\/navi\?/],
    ['android', false, /^https:\/\/uri\.amap\.com\/navigation\?/],
  ] as const)('on %s with the AMap app %s navigation opens %s', async (platform, installed, opened) => {
    cap.AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: installed })
    const p = await boot(true, platform)
    p.phone.navigateTo({ lat: 30.2, lng: 120.1, name: 'x' })
    await vi.waitFor(() => expect(cap.AppLauncher.openUrl).toHaveBeenCalledOnce())
    expect(cap.AppLauncher.openUrl.mock.calls[0][0].url).toMatch(opened)
  })

  it.each([
    ['camera', 'CAMERA'],
    ['album', 'PHOTOS'],
    ['all', 'PROMPT'],
  ] as const)('picks a picture from the %s with the phone camera plugin', async (source, expected) => {
    const p = await boot(true)
    // With a limit of 1 the picture has to come from getPhoto, since the pickImages double returns
    // an empty list and could not give one file.
    const files = await p.pick.pickFromPhone(source, 1)
    expect(cap.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: expected }))
    expect(files).toHaveLength(1)
    expect(files?.[0]).toBeInstanceOf(File)
    expect(files?.[0].type).toBe('image/jpeg')
  })

  it('a cancelled camera gives no picture and says nothing', async () => {
    cap.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    const p = await boot(true)
    // An empty list means that the user chose nothing. It differs from the undefined that a
    // browser gets, where the phone's picker does not apply.
    expect(await p.pick.pickFromPhone('all', 1)).toEqual([])
  })

  it('shares through the share sheet, or straight to WeChat when the shell has the WeChat plugin', async () => {
    let p = await boot(true)
    const share = { scene: 'timeline' as const, title: 'T', picture: picture(), fileName: 'poster.png' }
    expect(await p.share.shareImage(share)).toBe('shared')
    expect(cap.Share.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/shared/poster.png'] }),
    )
    expect(cap.wechat.shareImage).not.toHaveBeenCalled()

    cap.state.plugins.add('Wechat')
    // Boots again because the adapters are picked at startup; the plugin added above has to be
    // present by then.
    p = await boot(true)
    expect(await p.share.shareImage(share)).toBe('shared')
    expect(cap.wechat.shareImage).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 'timeline', title: 'T' }),
    )
    // Still the one call from the first half, as counts are not cleared between boots. The WeChat
    // route did not open the sheet as well.
    expect(cap.Share.share).toHaveBeenCalledOnce()
  })

  it('saves to the album of its own on Android, through the share sheet where the shell has no media plugin', async () => {
    let p = await boot(true)
    expect(await p.album.saveToAlbum(picture(), 'poster.png')).toBe(true)
    // The identifier album-1 is what the getAlbums double reports, so the album was looked up
    // before saving. The name loses its extension: poster.png becomes poster.
    expect(cap.Media.savePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ albumIdentifier: 'album-1', fileName: 'poster' }),
    )

    cap.state.plugins.clear()
    p = await boot(true, 'ios')
    expect(await p.album.saveToAlbum(picture(), 'poster.png')).toBe(true)
    // This call dates from the Android boot, so the iOS boot without the plugin added none and
    // went to the share sheet instead.
    expect(cap.Media.savePhoto).toHaveBeenCalledOnce()
    expect(cap.Share.share).toHaveBeenCalledOnce()
  })

  it('installs update packages itself but opens full packages in the system', async () => {
    const p = await boot(true, 'ios')
    expect(p.installer.platform()).toBe('IOS')
    expect(p.config.ACCEPT_PLATFORM).toBe('IOS')
    // The method is optional on the installer. If it were absent the call would give undefined and
    // fail this check, so the native installer has to define it and answer false.
    expect(p.installer.installsFullPackage?.()).toBe(false)
    p.installer.openUrl('https://apps.example/chef')
    await vi.waitFor(() =>
      expect(cap.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://apps.example/chef' }),
    )
  })

  it('signs in with WeChat only where the shell carries the WeChat plugin', async () => {
    // The default plugin set lacks Wechat, so this boot reports it as not installed although the
    // double itself would answer true.
    let p = await boot(true)
    expect(await p.wechat.isInstalled()).toBe(false)
    cap.state.plugins.add('Wechat')
    p = await boot(true)
    expect(await p.wechat.isInstalled()).toBe(true)
    expect(await p.wechat.providers('oauth')).toEqual(['weixin'])
    expect(await p.wechat.login('weixin')).toMatchObject({ openid: 'o1', unionid: 'u1' })
  })

  it('buzzes the alert pattern with the phone vibrator and registers no service worker', async () => {
    const p = await boot(true)
    // Switched on after boot but before vibrate, so that timers started by the pattern belong to
    // the fake clock and one second passes at once.
    vi.useFakeTimers()
    p.feedback.vibrate()
    vi.advanceTimersByTime(1000)
    // Compares the whole call list: exactly two buzzes of 200 ms within the second, and no third.
    expect(cap.Haptics.vibrate.mock.calls).toEqual([[{ duration: 200 }], [{ duration: 200 }]])
    const onNew = vi.fn()
    const swap = await p.offline.registerOfflineShell(onNew)
    // Even with nothing registered, the result must be a function that can be called and awaited.
    await swap()
    expect(onNew).not.toHaveBeenCalled()
  })

  it('calls the configured service host even in a build that named none', async () => {
    const p = await boot(true)
    expect(p.config.host).toBe(p.config.product_host)
    expect(p.config.API_BASE_URL).toBe(p.config.product_host + '/api')
  })
})

describe('in a browser', () => {
  it('keeps every web implementation and never loads Capacitor', async () => {
    // Calls back synchronously with the same coordinates that the phone double gives, so locate
    // needs no real permission or sensor.
    const getCurrentPosition = vi.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: 30.25, longitude: 120.15 } } as GeolocationPosition),
    )
    // Spreading copies own enumerable properties only, so the two fields needed here are set
    // explicitly. The user agent is what lets the installer report Android without a shell, and it
    // must be in place before boot.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition }, userAgent: 'Android 14' })
    const p = await boot(false)

    p.storage.set('USER_TOKEN', 'web-tok')
    // Read straight after set with no flush: the web store writes at once.
    expect(localStorage.getItem('USER_TOKEN')).toBe('web-tok')
    expect((await p.location.locate()).position).toBeDefined()
    expect(getCurrentPosition).toHaveBeenCalledOnce()
    // Compared without await, so the answer must be a plain undefined and not a promise.
    expect(p.pick.pickFromPhone('camera', 1)).toBeUndefined()
    // A browser installs no APK, even on Android: a full package's address is opened instead.
    expect(p.installer.installsFullPackage?.()).toBe(false)
    expect(p.installer.platform()).toBe('Android')
    expect(await p.wechat.isInstalled()).toBe(false)
    expect(p.config.host).toBe('')

    expect(cap.state.coreLoaded).toBe(false)
    for (const plugin of [cap.Preferences, cap.Geolocation, cap.Camera, cap.AppLauncher]) {
      // Walks through every function of the four doubles, so a call to any of them during boot or
      // the steps above fails the test.
      for (const fn of Object.values(plugin)) expect(fn).not.toHaveBeenCalled()
    }
  })
})
