/*
 * Tests the two composables behind the onboarding form, one that submits an application and one
 * that loads the stored record. Feedback and navigation are mocked and the chef operations are
 * spied on, so a test sets the service's answer and then looks at toasts, sent parameters,
 * navigation and the state refs. Submitting takes the form and, for an approved chef, the earlier
 * record to compare it with. Loading takes the screen's mode, which decides how the same answer is
 * treated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/envelope'
import type { ChefRecord } from '@/service/contract'

// The confirm dialog agrees by default; a test that needs a refusal overrides a single answer.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirmModal: vi.fn(async () => true) }))
vi.mock('@/navigation', () => ({ replace: vi.fn(), exposeToPage: vi.fn(), onShow: vi.fn() }))

const { toast, confirmModal } = await import('@/platform/feedback')
const nav = await import('@/navigation')
const { configureClient } = await import('@/service/client')
const { chef } = await import('@/service/operations')
/**
 * The spies sit on the shared operation objects. Without a set answer they would call through, so
 * each test that reaches the service sets one first.
 */
const apply = vi.spyOn(chef.apply, 'guarded')
const chefRecord = vi.spyOn(chef, 'record')
const { useApplicationSubmit, APPLICATION_STATUS_URL } = await import('@/composables/use-application-submit')
const { useApplicationRecord } = await import('@/composables/use-application-record')
const { emptyApplication } = await import('@/domain/onboarding/application')

/**
 * Builds a service answer; data is null unless given, which is the shape of a refusal here.
 */
const env = <T = null>(code: number | string, data = null as T, msg = ''): Envelope<T> => ({
  code,
  msg,
  data,
})

/**
 * A form that passes the checks, without identity-card pictures. Each call builds new objects, so
 * an edited copy never changes the record it is compared with.
 */
function complete() {
  return {
    ...emptyApplication(),
    image_photo: '/upload/p.png',
    name: '王师傅',
    phone: '13912345678',
    sex: '2',
    work_age: '5',
    address: '北京市朝阳区',
    address_province: '北京市',
    address_city: '朝阳区',
    address_lat: 39.9,
    address_lng: 116.4,
    foodstyle_id: '1,6',
    foodstyle_name: '川菜、杭帮菜',
    work_log: '酒店主厨',
    goods_name: '东坡肉',
    goods_price: '88',
    goods_image: ['/upload/g.png'],
    health_img: '/upload/h.png',
    chef_img: '/upload/c.png',
  }
}

beforeEach(() => {
  // Drops recorded calls but keeps implementations, so calls[0] belongs to the running test and
  // the confirm dialog still agrees.
  vi.clearAllMocks()
  configureClient({ notify: toast })
})

describe('application submit', () => {
  it('stops an untouched form at the portrait photo without sending anything', async () => {
    await useApplicationSubmit().submit(emptyApplication())
    // Exactly one toast: checking ends at the first missing item instead of listing them all.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请上传形象照')
    expect(apply).not.toHaveBeenCalled()
  })

  it('sends a form without identity-card pictures once and shows the status screen in its place', async () => {
    apply.mockResolvedValue(env(1))
    await useApplicationSubmit().submit(complete())
    expect(apply).toHaveBeenCalledTimes(1)
    const [params] = apply.mock.calls[0]
    // The picture list leaves as a plain string, here the single path, although the form holds an
    // array.
    expect(params).toMatchObject({
      idcard_portrait: '',
      idcard_emblem: '',
      goods_image: '/upload/g.png',
      foodstyle_id: '1,6',
    })
    // The cuisine names serve the display only; the ids 1,6 carry the choice.
    expect(params).not.toHaveProperty('foodstyle_name')
    expect(nav.replace).toHaveBeenCalledWith(APPLICATION_STATUS_URL)
    expect(toast).not.toHaveBeenCalled()
  })

  // Both endings must leave the form where it is, so that nothing the chef typed is lost.
  // Undefined is what a guarded request resolves to when it yields nothing, and that adds no
  // toast.
  it.each([
    ['a refusal shows its msg', env(0, null, '健康证不是本平台上传的图片，请重新上传'), 1],
    ['a guarded request that yields nothing ends silently', undefined, 0],
  ])('%s and stays on the screen', async (_, answer, toasts) => {
    apply.mockResolvedValue(answer)
    await useApplicationSubmit().submit(complete())
    expect(toast).toHaveBeenCalledTimes(toasts)
    expect(nav.replace).not.toHaveBeenCalled()
  })
})

describe('an approved chef editing his certificates', () => {
  const approved = () => ({ ...complete(), status: '1' })

  it('is asked first when the edit touches a picture, and nothing goes out if he declines', async () => {
    vi.mocked(confirmModal).mockResolvedValueOnce(false)
    // The second argument is the record as approved; the changed health_img is what makes this
    // edit touch a picture.
    await useApplicationSubmit().submit({ ...approved(), health_img: '/upload/new.png' }, approved())
    expect(confirmModal).toHaveBeenCalledTimes(1)
    expect(vi.mocked(confirmModal).mock.calls[0][0].content).toContain('重新审核')
    expect(apply).not.toHaveBeenCalled()

    // The same edit again, now with the default agreement, shows that the question was all that
    // held it back.
    apply.mockResolvedValue(env(1))
    await useApplicationSubmit().submit({ ...approved(), health_img: '/upload/new.png' }, approved())
    expect(apply).toHaveBeenCalledTimes(1)
  })

  it('is not asked when only his years, cuisines, history or item change', async () => {
    apply.mockResolvedValue(env(1))
    // Four fields differ from the approved record, but none of them is a picture.
    const edited = { ...approved(), work_age: '9', foodstyle_id: '2', goods_price: '99', work_log: '总厨' }
    await useApplicationSubmit().submit(edited, approved())
    expect(confirmModal).not.toHaveBeenCalled()
    expect(apply).toHaveBeenCalledTimes(1)
  })
})

describe('application record', () => {
  // The mode matters as much as the answer. A record with status -1 gives its name to the
  // certificates screen but not to the form, and the same refusal is toasted on the certificates
  // screen while the form stays silent. Status arrives as text or as a number.
  it.each([
    ['form', env(1, { ...complete(), status: '-1', name: '旧' }), '', ''],
    ['form', env(1, { ...complete(), status: 2, reason: '照片模糊' }), '王师傅', ''],
    ['form', env(0, null, '登录失效，请重新登录'), '', ''],
    ['certificates', env(1, { ...complete(), status: '-1' }), '王师傅', ''],
    ['certificates', env(0, null, '登录失效，请重新登录'), '', '登录失效，请重新登录'],
  ] as const)('%s screen, answer %o -> name %j, toast %j', async (mode, answer, name, shown) => {
    // A refusal carries no record; the envelope type speaks of successes.
    chefRecord.mockResolvedValue(answer as Envelope<ChefRecord>)
    const { record, load } = useApplicationRecord()
    await load(mode)
    expect(record.value.name).toBe(name)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })

  // A refusal and a missing answer both leave loaded false but must stay distinct: the first keeps
  // the service's message in refused, the second sets failed, which offers the retry.
  it.each([
    [
      'a refusal leaves the certificates screen empty, with no retry',
      env(0, null, '服务繁忙'),
      [false, '服务繁忙'],
    ],
    ['no answer at all offers the retry', undefined, [true, null]],
  ] as const)('%s', async (_, answer, [failed, refused]) => {
    chefRecord.mockResolvedValue(answer as Envelope<ChefRecord> | undefined)
    const rec = useApplicationRecord()
    await rec.load('certificates')
    expect([rec.loaded.value, rec.failed.value, rec.refused.value]).toEqual([false, failed, refused])
  })

  it('takes the cuisine picker choice through the method it exposes to the page above', () => {
    const { record } = useApplicationRecord()
    // Creating the composable registers this object at once. The test takes it from the mock and
    // plays the picker, which passes names first and ids second.
    const exposed = vi.mocked(nav.exposeToPage).mock.calls[0][0] as {
      receiveCuisineChoice(n: string, i: string): void
    }
    exposed.receiveCuisineChoice('川菜、湘菜', '1,3')
    expect(record.value).toMatchObject({ foodstyle_name: '川菜、湘菜', foodstyle_id: '1,3' })
  })
})
