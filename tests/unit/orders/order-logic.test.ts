/*
 * Tests the logic behind the order screens without mounting any: location and addresses, the hall
 * city, check-ins, cancelling and taking, evaluation paging, and the note about a take. The
 * composables run against a stubbed fetch, a fake location service and storage held in memory,
 * while messages to the user are collected in one shared array. Since storage, location service
 * and fetch are replaced globally, the hooks renew or restore them around each test. Several tests
 * delay an answer on purpose to check that an overtaken one changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { apiUrls } from '@/service/endpoints'
import { configureClient } from '@/service/client'
import { toast } from '@/platform/feedback'
import { checkInAddress, checkInText } from '@/domain/order/check-in'
import { fakeLocation } from '../doubles/location'
import { parseRegeo, regeoUrl, useLocationService, webLocation } from '@/platform/location'
import { LOCATION_FLAG_KEY, memoryStore, storage, useStore } from '@/platform/storage'
import { useCheckIn } from '@/composables/use-check-in'
import { useHallCity } from '@/composables/use-hall-city'
import { useOrderActions } from '@/composables/use-order-actions'
import { useOrderEvaluations } from '@/composables/use-order-evaluations'
import { orders } from '@/service/operations'

/**
 * The mock factory is lifted above the imports, so the array it writes to has to be hoisted with
 * it.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', () => ({ toast: (s: string) => void toasts.push(s) }))
configureClient({ notify: toast })

/** A stand-in service: answers by endpoint key, records what was sent, answers later when asked to. */
function service(
  answers: Partial<Record<keyof typeof apiUrls, (body: Record<string, unknown>) => unknown>>,
) {
  const sent: { key: string; body: Record<string, unknown> }[] = []
  // Turns the endpoint table round, from path to key, so that answers and the log can both use
  // endpoint keys instead of paths.
  const byPath = new Map(Object.entries(apiUrls).map(([k, p]) => [p, k]))
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The base only lets a relative address be parsed. A path outside the table is logged under
      // '?' instead of throwing.
      const key = byPath.get(new URL(url, 'http://x').pathname.replace(/^\/api/, '')) ?? '?'
      const body = init.body ? (JSON.parse(init.body as string) as Record<string, unknown>) : {}
      sent.push({ key, body })
      const answer = answers[key as keyof typeof apiUrls]
      // An endpoint without a prepared answer is refused with code 0 and its key in the message,
      // so an unplanned call does not pass as a success. Awaiting the answer lets a test hold it
      // back with a promise.
      return new Response(
        JSON.stringify(answer ? await answer(body) : { code: 0, msg: 'unexpected ' + key, data: null }),
      )
    }),
  )
  return sent
}
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })

beforeEach(() => {
  // The array is emptied in place because the mock keeps a reference to this very one.
  toasts.length = 0
  useStore(memoryStore())
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The location service is module state, so a fake left in place would reach the tests that
  // follow.
  useLocationService(webLocation)
})

describe('AMap reverse geocoding', () => {
  const answer = (component: Record<string, unknown>, pois: unknown = [{ name: '东部软件园' }]) => ({
    status: '1',
    regeocode: { addressComponent: component, pois },
  })
  it.each([
    [
      'a city',
      answer({ province: '浙江省', city: '杭州市', district: '西湖区', streetNumber: { street: '文三路' } }),
      { city: '杭州市', district: '西湖区', street: '文三路', poiName: '东部软件园' },
    ],
    [
      'a municipality, whose city arrives as []',
      answer({ province: '上海市', city: [], district: '黄浦区', streetNumber: { street: [] } }, []),
      { city: '上海市', district: '黄浦区', street: '', poiName: '' },
    ],
  ])('reads %s', (_, body, expected) => {
    // In a municipality the city and the street arrive as empty arrays: the province then stands
    // in for the city, and the street becomes an empty text.
    expect(parseRegeo(body)).toMatchObject(expected)
  })

  it('gives nothing for a refused answer', () => {
    expect(parseRegeo({ status: '0', info: 'INVALID_USER_KEY' })).toBeUndefined()
  })

  // Rounding applies only where there are more than six decimals: 120.1234567891 becomes
  // 120.123457, while 30.27 is not padded with zeros.
  it('asks with the longitude first, at most six decimals', () => {
    expect(regeoUrl('/dev/amap/', 'k', 120.1234567891, 30.27)).toBe(
      '/dev/amap/v3/geocode/regeo?key=k&location=120.123457,30.27&extensions=all',
    )
  })

  // The province is left out although it is given, and the empty street leaves no gap.
  it('joins the check-in address from the parts there are', () => {
    expect(
      checkInAddress({
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        street: '',
        poiName: '东部软件园',
      }),
    ).toBe('杭州市西湖区东部软件园')
  })

  // An address whose parts are all empty counts as none, so the text falls back to the
  // coordinates, here padded to six decimals: 30.2741 reads 30.274100.
  it.each([
    [
      'an address',
      { province: '', city: '杭州市', district: '西湖区', street: '', poiName: '' },
      '杭州市西湖区',
    ],
    ['a position but no address', undefined, '已定位（纬度30.274100，经度120.155100）'],
    [
      'an empty address',
      { province: '', city: '', district: '', street: '', poiName: '' },
      '已定位（纬度30.274100，经度120.155100）',
    ],
  ])('with %s the check-in says where the chef is', (_, found, text) => {
    expect(checkInText(found, { latitude: 30.2741, longitude: 120.1551 })).toBe(text)
  })

  it('sends an empty address without any position, as the screens send it', () => {
    expect(checkInText(undefined, undefined)).toBe('')
  })
})

describe('the hall city', () => {
  const HZ = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', poiName: '' }

  // The first successful locate is what allows later automatic ones: it is the chef's own request,
  // and its success is remembered in storage. The second useHallCity has no state of its own yet
  // and still locates, so the permission comes from there.
  it('does not locate by itself before the phone has once delivered a position', async () => {
    const loc = fakeLocation({ position: { latitude: 30.27, longitude: 120.13 }, address: HZ })
    useLocationService(loc.service)
    const city = useHallCity()
    await city.locateIfAllowed()
    expect(loc.calls.position).toBe(0)
    expect(city.cityName.value).toBe('')

    await city.locate()
    expect(city.cityName.value).toBe('杭州市')
    // Geocoding takes the longitude first, the reverse of the order in the position object.
    expect(loc.calls.geocode).toEqual([[120.13, 30.27]])
    const later = useHallCity()
    await later.locateIfAllowed()
    expect(later.cityName.value).toBe('杭州市')
  })

  it('writes no flag when the phone gives no position, and keeps the city when geocoding fails', async () => {
    useLocationService(fakeLocation({}).service)
    const city = useHallCity()
    await city.locate()
    expect(storage.get(LOCATION_FLAG_KEY)).toBeNull()

    // A position without an address is enough to set the flag, since the flag records that the
    // phone delivered a position and not that a city was found.
    useLocationService(fakeLocation({ position: { latitude: 1, longitude: 2 } }).service)
    city.cityName.value = '杭州市'
    await city.locate()
    expect(city.cityName.value).toBe('杭州市')
    expect(storage.getJSON(LOCATION_FLAG_KEY)).toBe(true)
  })
})

describe('a position the phone does not give', () => {
  it.each([
    ['insecure', '当前网址不是安全连接'],
    ['denied', '未获得定位权限'],
    ['unavailable', '暂时无法获取位置'],
  ] as const)('is explained when the hall header is tapped: %s', async (problem, text) => {
    useLocationService(fakeLocation({ problem }).service)
    const city = useHallCity()
    await city.locate()
    expect(city.problem.value).toBe(problem)
    expect(toasts).toEqual([expect.stringContaining(text)])
  })

  // The flag is set by hand so that locating is really attempted; the problem is recorded for the
  // header, but no message appears.
  it('is not announced when the hall locates by itself', async () => {
    storage.setJSON(LOCATION_FLAG_KEY, true)
    useLocationService(fakeLocation({ problem: 'denied' }).service)
    const city = useHallCity()
    await city.locateIfAllowed()
    expect([city.problem.value, toasts]).toEqual(['denied', []])
  })

  // In the browser's geolocation errors, code 1 is a refused permission and code 3 a timeout. The
  // insecure case has no code, so its reason has to come from isSecureContext.
  it.each([
    ['a page that is not a secure context', { secure: false }, { problem: 'insecure' }],
    ['a refused permission', { secure: true, code: 1 }, { problem: 'denied' }],
    ['no fix in time', { secure: true, code: 3 }, { problem: 'unavailable' }],
  ])('tells the browser’s reason: %s', async (_, env: { secure: boolean; code?: number }, expected) => {
    vi.stubGlobal('isSecureContext', env.secure)
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: unknown, fail: (e: { code?: number; message: string }) => void) =>
          fail({ code: env.code, message: 'no' }),
      },
    })
    // A failure arrives as a resolved value with a problem, not as a rejection, so callers need no
    // catch for it.
    expect(await webLocation.locate()).toEqual(expected)
  })
})

describe('check-in', () => {
  it('submits the position and address it found, with its own key and the time of the tap', async () => {
    const sent = service({ [orders.start.key]: () => ok() })
    useLocationService(
      fakeLocation({
        position: { latitude: 30.27, longitude: 120.13 },
        address: {
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          street: '文三路',
          poiName: '东部软件园',
        },
      }).service,
    )
    const c = useCheckIn('start')
    c.orderSn.value = 'SN1'
    await c.locate()
    c.remark.value = '已到达'
    // Both times are whole seconds. The clock may tick over between this line and the submit,
    // hence the tolerance of one second below.
    const tapped = Math.floor(Date.now() / 1000)
    expect(await c.submit()).toEqual({ kind: 'accepted' })
    expect(sent).toEqual([
      {
        key: orders.start.key,
        body: {
          order_sn: 'SN1',
          lat: 30.27,
          lng: 120.13,
          reach_address: '杭州市西湖区文三路东部软件园',
          reach_remark: '已到达',
          idempotency_key: expect.stringMatching(/^ci-[0-9a-f]{32}$/) as unknown,
          captured_at: expect.any(Number) as unknown,
        },
      },
    ])
    expect(Math.abs((sent[0].body.captured_at as number) - tapped)).toBeLessThanOrEqual(1)
  })

  // A missing position does not block the completion: lat and lng go out as empty texts, not as 0,
  // which would be a real place. The service's refusal is then both returned and shown.
  it('still sends a completion with empty address and position when location is denied', async () => {
    const sent = service({
      [orders.complete.key]: () => ({ code: 0, msg: '当前订单状态不能确认完成', data: null }),
    })
    useLocationService(fakeLocation({}).service)
    const c = useCheckIn('complete')
    c.orderSn.value = 'SN2'
    await c.locate()
    expect(await c.submit()).toEqual({ kind: 'refused', msg: '当前订单状态不能确认完成' })
    expect(sent[0].body).toMatchObject({
      order_sn: 'SN2',
      lat: '',
      lng: '',
      complete_address: '',
      complete_reamrk: '',
    })
    expect(toasts).toEqual(['当前订单状态不能确认完成'])
  })
})

describe('cancelling with a reason', () => {
  const reasons = [
    { aid: '1', name: '临时有事' },
    { aid: '2', name: '距离太远' },
  ]

  // Nothing is picked by hand, so loading the reasons must have chosen the first. The request
  // carries the reason's name, not its aid.
  it("sends the first reason's name untouched, then makes the list screen choose again", async () => {
    const sent = service({ [orders.cancelReasons.key]: () => ok(reasons), [orders.cancel.key]: () => ok() })
    const a = useOrderActions()
    await a.cancelReasons.load()
    a.ask('cancel', 'SN1')
    expect(await a.cancel({ clearChoice: true })).toBe(true)
    expect(sent[1].body).toEqual({ order_sn: 'SN1', cancel_reason: '临时有事' })
    expect(a.popups.cancel).toBe(false)

    a.ask('cancel', 'SN2')
    // clearChoice emptied the choice after the first success, so this call stops before the
    // network: two requests stay logged, the reasons and the first cancel.
    expect(await a.cancel({ clearChoice: true })).toBe(false)
    expect(toasts).toEqual(['请选择取消原因'])
    expect(sent).toHaveLength(2)
    // The choice is a list of aids; '2' is looked up among the loaded reasons and sent as its
    // name.
    a.cancelReasons.chosen.value = ['2']
    await a.cancel()
    expect(sent[2].body).toEqual({ order_sn: 'SN2', cancel_reason: '距离太远' })
  })

  it("keeps the popup open and shows the service's message when refused", async () => {
    service({
      [orders.cancelReasons.key]: () => ok(reasons),
      [orders.cancel.key]: () => ({ code: 0, msg: '当前订单状态不能取消', data: null }),
    })
    const a = useOrderActions()
    await a.cancelReasons.load()
    a.ask('cancel', 'SN1')
    expect(await a.cancel()).toBe(false)
    expect(a.popups.cancel).toBe(true)
    expect(toasts).toEqual(['当前订单状态不能取消'])
  })

  it('opens the take-success popup only after a successful take', async () => {
    service({ [orders.take.key]: () => ({ code: 0, msg: '手慢了，订单已被其他师傅接走', data: null }) })
    const a = useOrderActions()
    a.ask('takeConfirm', 'SN1')
    await a.take()
    expect([a.popups.takeConfirm, a.popups.takeSuccess]).toEqual([true, false])
    // Replaces the answers only. The same actions object still has its popup open and its order
    // set, so the second take is a retry of the refused one.
    service({ [orders.take.key]: () => ok() })
    await a.take()
    expect([a.popups.takeConfirm, a.popups.takeSuccess]).toEqual([false, true])
  })
})

describe('evaluations paging', () => {
  const page = (n: number, last: number, rows: number) =>
    ok({
      total: 20,
      star: 4.5,
      taste_star: 5,
      appearance_star: 4,
      attitude_star: 4.5,
      service_num: 30,
      datalist: {
        last_page: last,
        data: Array.from({ length: rows }, (_, i) => ({ aid: `${n}-${i}`, images: [] })),
      },
    })

  it('appends further pages and stops asking after the last one', async () => {
    const sent = service({
      // Page 1 brings 15 rows and page 2 brings 5, which makes the 20 expected. The last page is
      // 2, so the third loadNext must not send anything.
      [orders.evaluations.key]: (b) => page(Number(b.page), 2, Number(b.page) === 1 ? 15 : 5),
    })
    const ev = useOrderEvaluations()
    await ev.loadNext()
    await ev.loadNext()
    await ev.loadNext()
    expect(sent.map((s) => s.body.page)).toEqual([1, 2])
    expect(ev.rows.value).toHaveLength(20)
    expect(ev.noFurther.value).toBe(true)
    expect(ev.summary.value).toMatchObject({ total: 20, star: 4.5, service_num: 30 })
  })

  // Only the total is overridden with 0, so service_num keeps its 30: an empty list must not wipe
  // the rest of the summary.
  it('marks an empty first page as no data, with the totals still shown', async () => {
    service({
      [orders.evaluations.key]: () => ({
        ...page(1, 1, 0),
        data: { ...(page(1, 1, 0).data as object), total: 0 },
      }),
    })
    const ev = useOrderEvaluations()
    await ev.loadNext()
    expect([ev.noData.value, ev.noFurther.value, ev.summary.value.service_num]).toEqual([true, true, 30])
  })

  it('drops a late page that a pull-down overtook: its rows and totals never show', async () => {
    let late: (() => void) | undefined
    const sent = service({
      [orders.evaluations.key]: async (b) => {
        if (Number(b.page) === 1) return page(1, 2, 15)
        // Page 2 stays unanswered until the test calls late, which leaves room for a refresh in
        // between.
        await new Promise<void>((resolve) => (late = resolve))
        const stale = page(2, 2, 5)
        // The 99 marks this answer: if it slipped through, the summary would show 99 instead of
        // 30.
        return { ...stale, data: { ...(stale.data as object), service_num: 99 } }
      },
    })
    const ev = useOrderEvaluations()
    await ev.loadNext()
    const second = ev.loadNext()
    // late is assigned only once the request has reached the fake, so waiting for it proves that
    // page 2 is under way before the refresh starts.
    await vi.waitFor(() => expect(late).toBeDefined())
    await ev.refresh()
    late!()
    await second
    await flushPromises()
    expect(sent.map((s) => s.body.page)).toEqual([1, 2, 1])
    // Page 2 is also the last page, so taking it in would give 20 rows and set noFurther; after
    // the refresh, page 2 must still be open to loading.
    expect([ev.rows.value.length, ev.summary.value.service_num, ev.noFurther.value]).toEqual([15, 30, false])
  })

  // The client is wired to the collecting toast, so an empty list shows that this refusal was kept
  // from the user. noFurther stays false, which leaves the page free to be asked for again.
  it('ignores a refused answer silently', async () => {
    service({ [orders.evaluations.key]: () => ({ code: 0, msg: '登录失效', data: null }) })
    const ev = useOrderEvaluations()
    await ev.loadNext()
    await flushPromises()
    expect([ev.rows.value.length, ev.summary.value.total, ev.noFurther.value, toasts.length]).toEqual([
      0,
      0,
      false,
      0,
    ])
  })
})

describe("the take's note", () => {
  const BUSY = { overlaps: [{ order_sn: 'H1', meal_time: '2030-06-01 18:00' }], outside_hours: false }
  const FREE = { overlaps: [], outside_hours: false }

  /** Note answers that arrive when the test says so; a take answers at once with BUSY's note. */
  function heldNotes() {
    // Holds one release function per order number, which lets a test answer the requests in any
    // order it likes.
    const waiting = new Map<string, () => void>()
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const u = new URL(url, 'http://x')
        if (u.pathname.endsWith(orders.take.path)) return new Response(JSON.stringify(ok(BUSY)))
        const sn = u.searchParams.get('order_sn') ?? ''
        await new Promise<void>((resolve) => waiting.set(sn, resolve))
        return new Response(JSON.stringify(ok(sn === 'BUSY' ? BUSY : FREE)))
      }),
    )
    // Releasing an order whose request has not arrived does nothing, and that request would then
    // wait for good. The tests therefore flush before they call this.
    return (sn: string) => waiting.get(sn)?.()
  }

  it('asks for the note of the order the take-confirm popup is for, and keeps only the latest answer', async () => {
    const answer = heldNotes()
    const a = useOrderActions()
    a.askFor('take', 'BUSY')
    // Closes the first order's popup and asks for another while the first note is still on its
    // way.
    a.popups.takeConfirm = false
    a.askFor('take', 'FREE')
    await flushPromises()
    answer('FREE')
    await flushPromises()
    // The older request is answered last. Going by arrival would leave BUSY on show for the order
    // FREE, so the newest request has to win.
    answer('BUSY')
    await flushPromises()
    expect(a.takeNote.before.value).toEqual(FREE)
  })

  it("shows the take's own note with the notice that it went through", async () => {
    const answer = heldNotes()
    const a = useOrderActions()
    a.askFor('take', 'BUSY')
    await flushPromises()
    answer('BUSY')
    await flushPromises()
    expect(a.takeNote.before.value).toEqual(BUSY)
    expect(await a.take()).toBe(true)
    // The note before the take and the one after it are kept apart: before comes from the request
    // made when the popup opened, taken from the answer to the take itself.
    expect(a.takeNote.taken.value).toEqual(BUSY)
    expect(a.popups.takeSuccess).toBe(true)
  })
})
