/*
 * Runs the feedback form, the personal data form and the cropping helper against a fake fetch,
 * with toast and navigation replaced by mocks. Each form test installs its replies, calls the
 * composable as a page would, and compares the requests sent with the toasts and page changes that
 * follow. The cropping tests send no requests: they drive a pending promise through app events.
 * Storage and the Pinia instance are renewed before each test, and mock calls are cleared after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, flush, ok, refused, sentTo } from '../service/fake-fetch'
import { feedback, nameOf, profile, user } from '@/service/operations'

// delay resolves at once, so a pause between a success message and the page change costs the tests
// no time.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), delay: vi.fn(() => Promise.resolve()) }))
vi.mock('@/navigation', () => ({
  push: vi.fn(),
  replace: vi.fn(),
  back: vi.fn(),
  onShow: vi.fn(),
  useCurrentRoute: vi.fn(() => ({ path: '/pages/vatrel-built-in/image-cropping/image-cropping' })),
}))
const { toast } = await import('@/platform/feedback')
const { push, replace, back, useCurrentRoute } = await import('@/navigation')
const { configureClient } = await import('@/service/client')
// Gives the service client the same toast mock that the forms use, so a refusal from the server
// and a failed form check are read in one place.
configureClient({ notify: toast })
const { useFeedbackForm } = await import('@/composables/use-feedback-form')
const { usePersonalData } = await import('@/composables/use-personal-data')
const { cropThroughPage } = await import('@/composables/use-image-cropping')
const { emitAppEvent } = await import('@/platform/app-events')
const { useSessionStore } = await import('@/session/store')

/**
 * The names that sentTo results are compared with, both to choose a reply and to check what was
 * sent.
 */
const TYPES = nameOf(feedback.types)
const SUBMIT = nameOf(feedback.submit)
const USER = nameOf(user.record)
const SAVE = nameOf(profile.save)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Later tests read the first push by index, mock.calls[0], which holds only if calls from
  // earlier tests are gone.
  vi.clearAllMocks()
})

describe('feedback form', () => {
  it('keeps type "1" when no types came, checks in order, and sends the ids joined, then opens the records', async () => {
    const svc = fakeFetch((r) => (sentTo(r) === TYPES ? ok([]) : ok(null, '提交成功'))).install()
    const form = useFeedbackForm()
    await form.loadTypes()
    expect(svc.sent[0].body).toEqual({ user_type: '1' })
    // An empty list leaves the default in place, the string '1'. Once types are loaded, the id
    // keeps the form in which the server sent it, such as the number 4 in the next test.
    expect(form.typeId.value).toBe('1')

    // Nothing is filled in yet. The description is checked before the upload, and both failed
    // checks stop before a request, so only the types request is on record afterwards.
    await form.submit()
    expect(toast).toHaveBeenLastCalledWith('请输入问题描述')
    form.body.value = '闪退'
    form.uploading.value = true
    await form.submit()
    expect(toast).toHaveBeenLastCalledWith('图片上传中，请稍候')
    expect(svc.sent.map(sentTo)).toEqual([TYPES])

    form.uploading.value = false
    // The ids of the uploaded pictures travel as one string: 11 and 12 become '11,12' in thumb.
    form.ids.value = [11, 12]
    await form.submit()
    expect(svc.sent.map((r) => [sentTo(r), r.body])).toContainEqual([
      SUBMIT,
      { type_id: '1', body: '闪退', thumb: '11,12', user_type: '1' },
    ])
    expect(replace).toHaveBeenCalledExactlyOnceWith('/pages/xtsz/feedBackDetail/feedBackDetail')
  })

  it('chooses the first loaded type; a refusal keeps the form, and no pictures send an empty thumb', async () => {
    const svc = fakeFetch((r) =>
      sentTo(r) === TYPES
        ? ok([
            { aid: 4, title: '功能异常' },
            { aid: 5, title: '其他' },
          ])
        : refused('请稍后再试'),
    ).install()
    const form = useFeedbackForm()
    await form.loadTypes()
    expect(form.typeId.value).toBe(4)
    form.body.value = '描述'
    await form.submit()
    expect(svc.sent.at(-1)?.body).toMatchObject({ type_id: 4, thumb: '' })
    expect(toast).toHaveBeenCalledWith('请稍后再试')
    expect(replace).not.toHaveBeenCalled()
    expect(form.body.value).toBe('描述')
    // The flag must drop after a refusal, and the text stays, so that the user can send the same
    // form again.
    expect(form.submitting.value).toBe(false)
  })

  it('sends one submission for taps while it is in flight and after it succeeded', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    // Holds back the replies, so the second tap falls while the first request is still unanswered.
    svc.hold()
    const form = useFeedbackForm()
    form.body.value = '描述'
    const first = form.submit()
    const second = form.submit()
    await flush()
    expect(svc.sent.map(sentTo)).toEqual([SUBMIT])
    svc.held[0].release()
    await Promise.all([first, second])
    // The guarded request is free again once answered; the form must not be.
    svc.hold(false)
    // A third tap after success must be stopped by the form's own state, leaving one request and
    // one page change.
    await form.submit()
    expect(svc.sent.map(sentTo)).toEqual([SUBMIT])
    expect(replace).toHaveBeenCalledTimes(1)
  })
})

describe('personal data', () => {
  it('loads the record, checks the name first, saves the three fields and keeps the stored record in step', async () => {
    const session = useSessionStore()
    // The token is needed for load to ask for the record at all; the last test of this group shows
    // that without one nothing is sent.
    session.saveToken('tok')
    session.updateUserInfo({ nickname: '旧', avatar: '', gender: '1' } as never)
    const svc = fakeFetch((r) =>
      sentTo(r) === USER
        ? ok({
            nickname: '旧',
            avatar: '',
            gender: '1',
            mobile: '13800000001',
            address: '',
            create_time: 'x',
          })
        : ok(null, '保存成功'),
    ).install()
    const p = usePersonalData()
    await p.load()
    expect(p.label.value).toBe('男')

    // A name of one space counts as empty. The check runs before sending, so the record request is
    // still the only one.
    p.record.value = { ...p.record.value, nickname: ' ' }
    await p.save()
    expect(toast).toHaveBeenLastCalledWith('请输入姓名')
    expect(svc.sent.map(sentTo)).toEqual([USER])

    p.record.value = { ...p.record.value, nickname: ' 新名字 ', avatar: '/upload/a.png' }
    p.chooseGender('2')
    expect(p.label.value).toBe('女')
    await p.save()
    // The spaces around the name are trimmed before sending, and the session below receives the
    // trimmed name too.
    expect(svc.sent.at(-1)).toMatchObject({
      body: { avatar: '/upload/a.png', nickname: '新名字', gender: '2' },
    })
    expect(sentTo(svc.sent.at(-1)!)).toBe(SAVE)
    expect(toast).toHaveBeenLastCalledWith('保存成功')
    expect(back).toHaveBeenCalledWith(1)
    expect(session.userInfo).toMatchObject({ nickname: '新名字', avatar: '/upload/a.png', gender: '2' })
  })

  it('asks for nothing when signed out', async () => {
    const svc = fakeFetch().install()
    const p = usePersonalData()
    await p.load()
    expect(svc.sent).toEqual([])
    // Even without a request the state ends as ready, so the page is not left waiting.
    expect(p.state.value).toBe('ready')
  })
})

describe('cropping through the page', () => {
  // Gives a new Blob on each call, so the toBe checks below prove that the very same object came
  // back and not one with equal content.
  const file = () => new Blob(['x'], { type: 'image/png' })
  const made = (f: Blob) => ({ name: 'cropping.png', path: URL.createObjectURL(f), file: f })

  it('opens the cropping page with the picture and the rectangle, and takes the cropped file once it closes', async () => {
    // Not awaited, because the promise settles only after the events below. The push has already
    // happened when the call returns, which is why its address can be read on the next line.
    const pending = cropThroughPage(file(), { width: 400, height: 400 })
    const url = vi.mocked(push).mock.calls[0][0]
    expect(url).toMatch(/^\/pages\/vatrel-built-in\/image-cropping\/image-cropping\?myImgUrl=blob/)
    expect(url).toContain('rectWidth=400&rectHeight=400')
    const cropped = file()
    // The page reports twice: first the cropped file, then false when it closes. The file must be
    // remembered across the second event and not overwritten by it.
    emitAppEvent('image-cropping-success', made(cropped))
    emitAppEvent('image-cropping-success', false)
    await expect(pending).resolves.toBe(cropped)
  })

  it('gives nothing when the page closed without a crop, and stops listening after', async () => {
    const first = cropThroughPage(file())
    emitAppEvent('image-cropping-success', false)
    await expect(first).resolves.toBeUndefined()
    // A later cropping is heard only by its own caller.
    const second = cropThroughPage(file())
    const cropped = file()
    emitAppEvent('image-cropping-success', made(cropped))
    emitAppEvent('image-cropping-success', false)
    await expect(second).resolves.toBe(cropped)
    // Index 0 is the first cropping of this test, started without a size, so the address carries
    // no rectangle.
    expect(vi.mocked(push).mock.calls[0][0]).not.toContain('rectWidth')
  })

  it('gives nothing at once when the stack did not open the page', async () => {
    // The current route is still the profile page, so the cropping page never opened. No event
    // follows here, and a caller that waited for one would hang until the test timed out.
    vi.mocked(useCurrentRoute).mockReturnValueOnce({ path: '/pages/grzx/personalData/personalData' } as never)
    await expect(cropThroughPage(file())).resolves.toBeUndefined()
  })
})
