/*
 * Tests the app update flow from the version check to download, installation and restart. A
 * stubbed fetch supplies the check's answer, a fake installer records downloads, installs,
 * restarts and opened addresses, and hoisted feedback mocks collect toasts and count loading
 * indicators. Most cases mount a small host, run check to open the dialog, and then confirm or
 * cancel. Automatic checks run on fake timers. The last group uses the web installer, where
 * downloads go through fetch as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { AUTO_CHECK_DELAY, forgetOpenedVersions, useAppUpdate } from '@/composables/use-app-update'
import { useInstaller, webInstaller } from '@/platform/installer'
import { fakeInstaller } from '../doubles/installer'
import { directOperations } from '@/service/operations'

/**
 * vi.mock factories are hoisted above ordinary constants, so the state they share with the tests
 * has to be hoisted too.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  modal: vi.fn(async () => true),
  loading: 0,
}))
vi.mock('@/platform/feedback', () => ({
  toast: (text: string) => void feedback.toasts.push(text),
  // A counter rather than a flag: it returns to 0 only if every show was matched by a hide.
  showLoading: () => void feedback.loading++,
  hideLoading: () => void feedback.loading--,
  confirmModal: feedback.modal,
}))

type Answer = { code: number | string; msg?: string; data?: Record<string, unknown> | null }
/**
 * An answer that counts as an update, since its code 102 is above the installed 101. Fields passed
 * in replace the defaults, so a test names only what it changes.
 */
const offer = (data: Record<string, unknown> = {}): Answer => ({
  code: 1,
  data: {
    is_new: 1,
    version_name: 102,
    type: 1,
    update_content: '<p>新功能</p>',
    version_url: '/pkg/app.wgt',
    ...data,
  },
})

let fetchMock: ReturnType<typeof vi.fn>
/**
 * Each call installs a new mock, so call counts start again from 0. The Response is built per
 * request because a body can be read only once.
 */
function answer(body: Answer) {
  fetchMock = vi.fn(async () => new Response(JSON.stringify(body)))
  vi.stubGlobal('fetch', fetchMock)
}

/**
 * The composable runs inside a mounted component so that it has a lifecycle; unmounting the
 * wrapper is how a test makes its screen go away.
 */
function setup(auto: boolean) {
  let api!: ReturnType<typeof useAppUpdate>
  const Host = defineComponent({
    setup() {
      api = useAppUpdate({ auto, appIdent: 'user' })
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { api, wrapper }
}

let inst: ReturnType<typeof fakeInstaller>
beforeEach(() => {
  feedback.toasts.length = 0
  feedback.loading = 0
  feedback.modal.mockClear()
  inst = fakeInstaller()
  useInstaller(inst.service)
  // Opened versions are remembered outside the composable and would otherwise carry over into the
  // next test.
  forgetOpenedVersions()
})
afterEach(() => {
  useInstaller(webInstaller)
  vi.unstubAllGlobals()
  // Needed even when a test fails halfway, or later tests would wait on timers that never move.
  vi.useRealTimers()
})

describe('update check', () => {
  it('sends one form POST with only the form content type', async () => {
    answer(offer())
    const { api } = setup(false)
    await api.check()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url.endsWith(directOperations.updateCheck.path)).toBe(true)
    // toEqual is exact here, so any additional header fails the test.
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Parsing the body makes the check independent of field order and encoding. The form carries
    // everything as text, so client is the string 3.
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({
      app_ident: 'user',
      client: '3',
      version_name: '1.0.1',
    })
  })

  // Only a code above the installed 101 counts as new. 101 itself and 100 are both turned down,
  // and 100 is given as text because the code may arrive that way.
  it.each<[string, Answer]>([
    ['a refused answer', { code: 0, msg: '服务繁忙', data: null }],
    ['nothing new', offer({ is_new: 0 })],
    ['an offered code equal to the installed 101', offer({ version_name: 101 })],
    ['an offered code below the installed one', offer({ version_name: '100' })],
  ])('offers nothing for %s: manual says so, automatic stays silent', async (_, body) => {
    answer(body)
    const manual = setup(false).api
    await manual.check()
    expect(manual.isShow.value).toBe(false)
    expect(feedback.toasts).toEqual(['已是最新版本~'])

    feedback.toasts.length = 0
    // Switched on before the automatic host is created, so that its delay is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const auto = setup(true).api
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY)
    // The manual check and the automatic one. This proves that the second run took place and was
    // silent, rather than never started.
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(auto.isShow.value).toBe(false)
    expect(feedback.toasts).toEqual([])
  })

  it('runs by itself 2500 ms after creation when automatic, and not before', async () => {
    vi.useFakeTimers()
    answer(offer())
    const { api } = setup(true)
    // Stops one millisecond short of the delay; the single step below must then trigger the check.
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY - 1)
    expect(fetchMock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(api.isShow.value).toBe(true)
  })

  it('does not run after its screen is gone', async () => {
    vi.useFakeTimers()
    answer(offer())
    setup(true).wrapper.unmount()
    // Twice the delay, so a timer that survived the unmount would have fired by now.
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY * 2)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('shows the offer with its notes, or "修复已知问题" when they are empty', async () => {
    answer(offer({ type: 2 }))
    const { api } = setup(false)
    await api.check()
    expect([api.isShow.value, api.updateType.value, api.content.value, api.apkUrl.value]).toEqual([
      true,
      2,
      '<p>新功能</p>',
      '/pkg/app.wgt',
    ])
    answer(offer({ update_content: '' }))
    await api.check()
    expect(api.content.value).toBe('修复已知问题')
  })

  // Each kind of failure has its own text: a rejected fetch, a status outside the success range,
  // and a good status whose body cannot be parsed.
  it.each<[string, () => Promise<Response>, string]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '哎呀，网络信号丢失'],
    ['a 500 page', async () => new Response('<html>oops</html>', { status: 500 }), '服务器错误(500)'],
    ['a 200 answer that is no JSON', async () => new Response('<html>maintenance</html>'), '服务器错误!'],
  ])(
    'treats %s as a failed check: said on a manual run, loading cleared, free again',
    async (_, reply, text) => {
      vi.stubGlobal('fetch', vi.fn(reply))
      // Silences the expected warning and keeps its text for the check below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const { api } = setup(false)
      await api.check()
      expect(feedback.toasts).toEqual([text])
      expect(feedback.loading).toBe(0)
      // isLoad must fall back to false, or the next check or download would find the composable
      // still busy.
      expect(api.isLoad.value).toBe(false)
      expect(api.isShow.value).toBe(false)
      expect(String(warn.mock.calls[0]?.[0])).not.toContain('SyntaxError')
      warn.mockRestore()
    },
  )

  it('gives up after 60 s, clears the loading indicator, and an automatic run says nothing', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Never answers and rejects only when its signal is aborted, as a real fetch does. The timeout
    // therefore has to abort the request for the check to end.
    const hang = (_: unknown, init?: RequestInit) =>
      new Promise<Response>((_r, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    vi.stubGlobal('fetch', vi.fn(hang))
    const manual = setup(false).api
    const pending = manual.check()
    // At 59,999 ms the indicator is still up; one more millisecond completes the 60 s.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(feedback.loading).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(feedback.toasts).toEqual(['请求超时(408)'])
    expect(feedback.loading).toBe(0)
    const auto = setup(true).api
    const quiet = auto.check()
    await vi.advanceTimersByTimeAsync(60_000)
    await quiet
    // Still the single text from the manual run; the automatic one timed out without adding
    // another.
    expect(feedback.toasts).toEqual(['请求超时(408)'])
    vi.mocked(console.warn).mockRestore()
  })
})

describe('download and install', () => {
  // Brings the dialog to the point where an update is on offer, the starting position for confirm
  // and cancel.
  async function offered(data: Record<string, unknown> = {}) {
    answer(offer(data))
    const { api } = setup(false)
    await api.check()
    return api
  }

  it('starts one download however often update is tapped, then offers the restart', async () => {
    const api = await offered()
    // Not awaited, because the fake download stays open until the test calls finish or fail. The
    // second call arrives while the first is still running.
    void api.confirm()
    void api.confirm()
    expect(inst.calls.downloads).toEqual(['/pkg/app.wgt'])
    inst.progress(40)
    expect(api.loading.value).toBe(40)
    inst.finish(200)
    await flushPromises()
    expect(inst.calls.installs).toBe(1)
    expect(api.isShow.value).toBe(false)
    expect(feedback.modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' }),
    )
    // The modal mock agrees by default, so the restart follows without a further step.
    expect(inst.calls.restarts).toBe(1)
  })

  it('aborts the download when dismissed and says "取消下载"', async () => {
    const api = await offered()
    void api.confirm()
    api.cancel()
    // Lets the aborted download settle, so that an install wrongly started afterwards would be
    // counted below.
    await flushPromises()
    expect(inst.calls.aborts).toBe(1)
    expect(api.isShow.value).toBe(false)
    expect(feedback.toasts).toEqual(['取消下载'])
    expect(inst.calls.installs).toBe(0)
  })

  // The endings are functions because inst is created in beforeEach, after this table is built;
  // they read it only when called. Status 206 ends the attempt without a toast, yet must not lead
  // to an install.
  it.each([
    ['a failed download', () => inst.fail(), ['下载失败'], 0],
    ['a non-200 success', () => inst.finish(206), [], 0],
  ])('keeps the dialog after %s', async (_, end, toasts, installs) => {
    const api = await offered()
    void api.confirm()
    end()
    await flushPromises()
    expect(feedback.toasts).toEqual(toasts)
    expect(inst.calls.installs).toBe(installs)
    expect(api.isShow.value).toBe(true)
    expect(api.isLoad.value).toBe(false)
  })

  it('says "安装失败" and keeps the dialog when installing fails', async () => {
    inst = fakeInstaller({ installFails: true })
    // Replaces the installer from beforeEach before the host is created.
    useInstaller(inst.service)
    const api = await offered()
    void api.confirm()
    inst.finish(200)
    await flushPromises()
    expect(feedback.toasts).toEqual(['安装失败'])
    expect(api.isShow.value).toBe(true)
  })

  it('restarts at once after installing a full package on Android', async () => {
    const api = await offered({ type: 2 })
    void api.confirm()
    inst.finish(200)
    await flushPromises()
    // Unlike the type 1 package above, type 2 goes from install to restart without asking.
    expect(feedback.modal).not.toHaveBeenCalled()
    expect(inst.calls.restarts).toBe(1)
  })

  it.each([
    ['on other phones', { platform: 'IOS' as const }, undefined],
    ['in an Android shell, which may not install apps itself', { platform: 'Android' as const }, false],
  ])('opens the address of a full package %s and downloads nothing', async (_, opts, inPlace) => {
    inst = fakeInstaller(opts)
    // Undefined keeps the fake's own behaviour; false overrides it so that only the address can be
    // opened.
    if (inPlace !== undefined) inst.service.installsFullPackage = () => inPlace
    useInstaller(inst.service)
    const api = await offered({ type: 2 })
    await api.confirm()
    expect(inst.calls.opened).toEqual(['/pkg/app.wgt'])
    expect(inst.calls.downloads).toEqual([])
  })

  it('starts every attempt at 0 and leaves no bar after a failed one', async () => {
    const api = await offered()
    void api.confirm()
    inst.progress(70)
    inst.fail()
    await flushPromises()
    // The 70 of the failed attempt must not remain, neither now nor when the next attempt begins.
    expect(api.loading.value).toBe(0)
    void api.confirm()
    expect(api.loading.value).toBe(0)
    inst.progress(10)
    expect(api.loading.value).toBe(10)
  })
})

describe('in a phone browser', () => {
  // The web build has no installer of its own, whatever phone it runs on.
  function browserOn(platform: 'Android' | 'IOS') {
    const opened: string[] = []
    useInstaller({
      ...webInstaller,
      // These members override the web installer's own. The rest, including its download, stays as
      // it is, which is why fetch is stubbed for the download cases below.
      platform: () => platform,
      versionCode: () => 101,
      openUrl: (url) => void opened.push(url),
      // Throws so that an unexpected restart fails the test instead of passing unnoticed.
      restart: () => {
        throw new Error('no restart expected')
      },
    })
    return opened
  }

  it('opens a full package on Android and does not offer that version again in this launch', async () => {
    const opened = browserOn('Android')
    answer(offer({ type: 2, version_url: 'https://example.com/chef.apk' }))
    const first = setup(false).api
    await first.check()
    await first.confirm()
    expect(opened).toEqual(['https://example.com/chef.apk'])
    // Still only the version check: the package address was opened, not fetched.
    expect(fetchMock).toHaveBeenCalledTimes(1)

    vi.useFakeTimers()
    // A new host with its own state, so what keeps the dialog closed is the memory kept for the
    // whole launch.
    const again = setup(true).api
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(again.isShow.value).toBe(false)
    // A newer one is offered as usual.
    answer(offer({ type: 2, version_name: 103 }))
    // 102 was opened and 103 was not, so the memory holds single versions and does not mute
    // updates as a whole.
    const newer = setup(true).api
    await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY)
    expect(newer.isShow.value).toBe(true)
  })

  it.each([
    ['an error page', async () => new Response('not found', { status: 404 })],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports a download that ends in %s as failed, never as finished', async (_, reply) => {
    browserOn('Android')
    answer(offer())
    const api = setup(false).api
    await api.check()
    // Swapped only after the check has succeeded, so the bad reply meets the download alone.
    vi.stubGlobal('fetch', vi.fn(reply))
    await api.confirm()
    expect(feedback.toasts).toEqual(['下载失败'])
    // The bar is back at 0 and the dialog stays open, ready for another attempt.
    expect(api.loading.value).toBe(0)
    expect(api.isShow.value).toBe(true)
  })
})
