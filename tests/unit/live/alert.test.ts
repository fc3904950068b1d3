/*
 * Drives the live order alert and its settings from a service message to what the chef sees, hears
 * and sends. A fake socket delivers messages to the mounted component, while doubles record sound,
 * speech, pushes and requests, and toast and navigation are mocks. The doubles are installed
 * module-wide: beforeEach puts in a fresh socket and feedback, and afterEach returns speech and
 * pushes to the web versions. Time is fake, so countdowns run only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { LiveOrder } from '@/service/contract/live'
import { fakeFetch, flush, ok, refused, sentTo } from '../service/fake-fetch'
import { fakeSockets } from '../doubles/socket'
import { fakeAlertFeedback } from '../doubles/alert-feedback'
import { fakeSpeech } from '../doubles/speech'
import { fakePushPlatform } from '../doubles/push'
import { nameOf, orders, push as pushOps } from '@/service/operations'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
// Only `push` is replaced; the other exports of the navigation module stay real.
vi.mock('@/navigation', async (real) => ({ ...(await real<object>()), push: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { push } = await import('@/navigation')
const { configureClient } = await import('@/service/client')
const { useLiveSocket } = await import('@/live')
const { useAlertFeedback } = await import('@/platform/alert-feedback')
const { useSessionStore } = await import('@/session/store')
const { useAlertSettings } = await import('@/session/alert-settings')
const LiveOrderAlert = (await import('@/components/live/LiveOrderAlert.vue')).default
const { useSpeech, webSpeech } = await import('@/platform/speech')
const { usePushPlatform, webPush } = await import('@/platform/push')
const LiveAlertSettings = (await import('@/components/live/LiveAlertSettings.vue')).default
/**
 * Requests are compared by operation name, in the form sentTo gives for a recorded request.
 */
const SETTINGS = nameOf(pushOps.settings)
const SUBSCRIBE = nameOf(pushOps.subscribe)
const UNSUBSCRIBE = nameOf(pushOps.unsubscribe)

const TAKE = nameOf(orders.take)

/**
 * `over` is spread last, so a case can replace any field. The distance of 1520 is what the alert
 * shows as 1.5km.
 */
const order = (sn: string, over: Partial<LiveOrder> = {}): LiveOrder => ({
  aid: 1,
  order_sn: sn,
  order_type: '1',
  order_type_name: '上门烹饪',
  status: '1',
  meal_time: '2030-06-01 18:00',
  address: '四川省成都市青羊区人民南路一段86号',
  rider_profit: '360.00',
  distance: 1520,
  ...over,
})

let sockets: ReturnType<typeof fakeSockets>
let feel: ReturnType<typeof fakeAlertFeedback>
let wrapper: VueWrapper | undefined

/** The alert of the app shell, signed in, its socket accepted by the service. */
function mountSignedIn() {
  // The token has to be in storage before the new pinia builds the session store, so that the
  // component mounts signed in and opens its socket.
  localStorage.setItem('USER_TOKEN', 'tok-1')
  setActivePinia(createPinia())
  // The token is read from the store at each call, not captured once.
  configureClient({ token: () => useSessionStore().token, notify: toast })
  wrapper = mount(LiveOrderAlert)
  // Mounting has already opened this socket; before that, `last` would be undefined.
  sockets.last.open()
  sockets.last.receive({ type: 'ready' })
  return sockets.last
}

/**
 * The wrapper is not attached to the document, so the dialog is looked up in the body, where it is
 * rendered.
 */
const dialog = () => document.body.querySelector('[role="alertdialog"]')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  sockets = fakeSockets()
  // This must come before mounting, or the component would open its socket through another opener.
  useLiveSocket(sockets.open)
  feel = fakeAlertFeedback()
  useAlertFeedback(feel.feedback)
})
afterEach(() => {
  // Unmounting comes first, while the fake timers and doubles are still in place for the
  // component's own cleanup. The settings cases leave `wrapper` unset, hence the optional call.
  wrapper?.unmount()
  wrapper = undefined
  useSpeech(webSpeech())
  usePushPlatform(webPush())
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.mocked(toast).mockClear()
  vi.mocked(push).mockClear()
})

describe('the live order alert', () => {
  it('shows a new order with its time, address, distance, earnings and a running countdown, and rings', async () => {
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1') })
    await flush()
    const d = dialog()
    expect(d?.getAttribute('aria-labelledby')).toBe('live-alert-title')
    expect(d?.textContent).toContain('新订单')
    expect(d?.textContent).toContain('2030-06-01 18:00')
    expect(d?.textContent).toContain('人民南路一段86号')
    expect(d?.textContent).toContain('1.5km')
    expect(d?.textContent).toContain('360')
    expect(d?.querySelector('[role="timer"]')?.textContent?.trim()).toBe('30s')
    // toMatchObject leaves the count of `prime` out of the comparison.
    expect(feel.calls).toMatchObject({ sound: 1, vibrate: 1 })
    expect(document.activeElement?.textContent?.trim()).toBe('立即抢单')
    // This region is in the component's own tree, apart from the dialog, and gives the address to
    // screen readers.
    expect(wrapper?.find('[aria-live]').text()).toContain('人民南路一段86号')

    // The alert lives for 30 s: after 10 s it shows 20s, and after 20 s more it is gone.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(d?.querySelector('[role="timer"]')?.textContent?.trim()).toBe('20s')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(dialog()).toBeNull()
  })

  it('keeps Tab inside the alert and lets Escape ignore the order', async () => {
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1') })
    await flush()
    const d = dialog() as HTMLElement
    // The middle button is skipped, since only the first and last matter: Tab on the last must
    // wrap to the first, and Shift+Tab on the first back to the last.
    const [ignore, , take] = [...d.querySelectorAll('button')]
    expect(document.activeElement).toBe(take)
    take.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(ignore)
    ignore.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    )
    expect(document.activeElement).toBe(take)
    take.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flush()
    expect(dialog()).toBeNull()
  })

  it('stays silent when the chef turned sound and vibration off, and still shows', async () => {
    const socket = mountSignedIn()
    // The setting changes after mounting, so the alert has to look at it when the order arrives.
    useAlertSettings().setSoundOn(false)
    socket.receive({ type: 'order.assigned', order: order('SN1') })
    await flush()
    expect(dialog()?.textContent).toContain('新的指派订单')
    expect(feel.calls).toMatchObject({ sound: 0, vibrate: 0 })
  })

  it('shows one at a time, oldest first', async () => {
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1', { address: '春熙路9号' }) })
    socket.receive({ type: 'order.new', order: order('SN2', { address: '宽窄巷子3号' }) })
    await flush()
    // The second order waits in the queue and comes up once the first is ignored.
    expect(document.body.querySelectorAll('[role="alertdialog"]')).toHaveLength(1)
    expect(dialog()?.textContent).toContain('春熙路9号')
    ;(document.body.querySelector('.live-alert__btn') as HTMLButtonElement).click() // 忽略
    await flush()
    expect(dialog()?.textContent).toContain('宽窄巷子3号')
  })

  it.each([
    ['taken', '手慢了，订单已被其他师傅接走'],
    ['assigned', '手慢了，订单已被指派给其他师傅'],
    ['cancelled', '订单已被用户取消'],
  ] as const)('closes when the order on screen is %s elsewhere, saying so', async (reason, text) => {
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1') })
    await flush()
    // With `yours` false the chef lost the order and is told why; the case of his own take further
    // down expects no message.
    socket.receive({ type: 'order.closed', order_sn: 'SN1', reason, yours: false })
    await flush()
    expect(dialog()).toBeNull()
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('tells the chef which of his orders a customer cancelled, when no alert of it is up', async () => {
    const socket = mountSignedIn()
    // No order was shown before, so the toast is the only visible effect, and it has to carry the
    // order number.
    socket.receive({ type: 'order.cancelled', order_sn: 'SN7' })
    await flush()
    expect(toast).toHaveBeenCalledWith('用户取消了订单SN7')
  })

  it('takes with the hall take action and shows the taken notice', async () => {
    const svc = fakeFetch((r) => (sentTo(r) === TAKE ? ok(null) : ok(null))).install()
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1') })
    await flush()
    const take = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '立即抢单',
    )
    take?.click()
    await flush()
    // Comparing the whole list proves that one click makes a single request, with nothing but the
    // order number in its body.
    expect(svc.sent.map((r) => [sentTo(r), r.body])).toEqual([[TAKE, { order_sn: 'SN1' }]])
    // The header shows that the session's token reached the client through configureClient.
    expect(svc.sent[0].headers['user-token']).toBe('tok-1')
    expect(dialog()).toBeNull()
    expect(document.body.textContent).toContain('您已成功接单')
    // His own take coming back over the socket says nothing more.
    socket.receive({ type: 'order.closed', order_sn: 'SN1', reason: 'taken', yours: true })
    await flush()
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the alert up with the service message when the take is refused', async () => {
    // Every request is refused, and the client passes the refusal's text to toast.
    fakeFetch(() => refused('请先开启接单')).install()
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1') })
    await flush()
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即抢单')?.click()
    await flush()
    expect(toast).toHaveBeenCalledWith('请先开启接单')
    expect(dialog()).not.toBeNull()
  })

  it.each([
    ['order.new', '1'],
    ['order.assigned', '2'],
  ] as const)('"查看" on %s opens the details as from hall tab %s', async (type, isZhi) => {
    const socket = mountSignedIn()
    // The space in the number shows that it is encoded for the address: SN 1 becomes SN%201.
    socket.receive({ type, order: order('SN 1') })
    await flush()
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '查看')?.click()
    await flush()
    expect(push).toHaveBeenCalledWith(
      `/pages/homePage/Orderdetails/Orderdetails?orderSn=SN%201&isZhi=${isZhi}`,
    )
    expect(dialog()).toBeNull()
  })

  it('closes the socket on sign-out and drops what was waiting', async () => {
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1') })
    await flush()
    useSessionStore().logout()
    await flush()
    // 1000 is the WebSocket code for a normal close.
    expect(socket.closedWith).toBe(1000)
    expect(dialog()).toBeNull()
    // A minute without a second socket shows that signing out also ends any reconnecting.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.opened).toHaveLength(1)
  })
})

describe('the spoken line', () => {
  // Each row holds a name, the message type, changed order fields, the silent switch and the
  // expected lines. The meal time 2030-06-01 18:00 is spoken as 6月1日18:00 and 360.00 as 360元;
  // earnings of 0 drop that part. An undefined switch, as on a phone that cannot tell, does not
  // silence the line.
  it.each([
    [
      'speaks the time and earnings of a new order',
      'order.new',
      {},
      undefined,
      ['您有新的订单，6月1日18:00，收益360元'],
    ],
    [
      'names an assigned order',
      'order.assigned',
      {},
      undefined,
      ['您有新的指派订单，6月1日18:00，收益360元'],
    ],
    [
      'says no earnings it does not have',
      'order.new',
      { rider_profit: '0' },
      undefined,
      ['您有新的订单，6月1日18:00'],
    ],
    ['stays quiet on a phone set to silent', 'order.new', {}, true, []],
  ] as const)('%s', async (_name, type, over, muted, expected) => {
    const voice = fakeSpeech({ muted })
    useSpeech(voice.speech)
    // The spoken line is off by default, and the stored choice has to be there before mounting
    // creates the stores.
    localStorage.setItem('LIVE_ALERT_VOICE', '1')
    const socket = mountSignedIn()
    socket.receive({ type, order: order('SN1', over) })
    await flush()
    expect(voice.spoken).toEqual(expected)
  })

  it('is off until the chef turns it on', async () => {
    const voice = fakeSpeech()
    // This phone can speak and is not muted, so only the chef's setting keeps it quiet.
    useSpeech(voice.speech)
    const socket = mountSignedIn()
    socket.receive({ type: 'order.new', order: order('SN1') })
    await flush()
    expect(voice.spoken).toEqual([])
  })
})

describe('pushes and the socket', () => {
  it('closes the socket in the background while pushes are on, and opens it again in front', async () => {
    // A stored endpoint is what marks pushes as on; the next case leaves it out and keeps its
    // socket.
    localStorage.setItem('PUSH_ALERT_ENDPOINT', 'https://fcm.googleapis.com/fcm/send/phone-1')
    usePushPlatform(fakePushPlatform().platform)
    fakeFetch().install()
    const first = mountSignedIn()
    // visibilityState is read-only, so its getter is mocked, and the event is dispatched by hand
    // because the mock does not fire it.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(first.closedWith).toBe(1000)
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // The closed socket is not reused: coming back to the front opens a second one.
    expect(sockets.opened).toHaveLength(2)
    // afterEach does not restore spies, so without this the mocked visibility would reach later
    // cases.
    visibility.mockRestore()
  })

  it('keeps the socket in the background while pushes are off', async () => {
    const first = mountSignedIn()
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // The fake sets closedWith only when it is closed, so undefined means the app left it open.
    expect(first.closedWith).toBeUndefined()
    visibility.mockRestore()
  })

  it('registers the phone again for a new session, and opens the order of a tapped notification', async () => {
    localStorage.setItem('PUSH_ALERT_ENDPOINT', 'https://fcm.googleapis.com/fcm/send/phone-1')
    const phone = fakePushPlatform()
    // Setting the flag by hand makes the double's `current` return its subscription, as on a phone
    // that allowed pushes in an earlier session.
    phone.state.subscribed = true
    usePushPlatform(phone.platform)
    const svc = fakeFetch().install()
    mountSignedIn()
    await flush()
    // Other requests may go out on mounting, so only the subscribe ones are counted, and there
    // must be exactly one.
    expect(svc.sent.filter((r) => sentTo(r) === SUBSCRIBE).map((r) => r.body)).toEqual([phone.sub])
    phone.tap('/pages/homePage/Orderdetails/Orderdetails?orderSn=SN9&isZhi=1')
    expect(push).toHaveBeenCalledWith('/pages/homePage/Orderdetails/Orderdetails?orderSn=SN9&isZhi=1')
  })
})

describe('the alert settings', () => {
  // Reads the settings afresh through a new pinia, so storage and doubles have to be set before
  // the call. Each case unmounts its own wrapper, because afterEach knows only the alert's.
  function mountSettings() {
    setActivePinia(createPinia())
    configureClient({ token: () => 'tok-1', notify: toast })
    return mount(LiveAlertSettings)
  }
  // Gives undefined when no row has the label, which is how the cases check that a setting is not
  // offered.
  const row = (w: VueWrapper, label: string) => w.findAll('.van-cell').find((c) => c.text().includes(label))
  const checked = (w: VueWrapper, label: string) =>
    row(w, label)?.find('[role="switch"]').attributes('aria-checked')

  it('turns sound and vibration off and on, kept on this phone', async () => {
    const w = mountSettings()
    expect(checked(w, '新订单提醒音效与振动')).toBe('true')
    await row(w, '新订单提醒音效与振动')?.trigger('click')
    expect(localStorage.getItem('LIVE_ALERT_SOUND')).toBe('0')
    expect(checked(w, '新订单提醒音效与振动')).toBe('false')
    // A new pinia plays a restart of the app, so the value can only come from storage.
    setActivePinia(createPinia())
    expect(useAlertSettings().soundOn).toBe(false)
    w.unmount()
  })

  it('offers the spoken line only where the phone can speak', async () => {
    // Without a double the web version is in use, and it finds no speech in the test DOM.
    const none = mountSettings()
    expect(row(none, '新订单语音播报')).toBeUndefined()
    none.unmount()
    useSpeech(fakeSpeech().speech)
    const w = mountSettings()
    expect(checked(w, '新订单语音播报')).toBe('false')
    await row(w, '新订单语音播报')?.trigger('click')
    expect(localStorage.getItem('LIVE_ALERT_VOICE')).toBe('1')
    w.unmount()
  })

  it('offers pushes where the service can wake this phone; on subscribes, off unsubscribes', async () => {
    const phone = fakePushPlatform()
    usePushPlatform(phone.platform)
    // The key is what the phone must subscribe with, and `kinds` lists the phones the service can
    // wake; web matches the double's default kind.
    const svc = fakeFetch((r) =>
      sentTo(r) === SETTINGS ? ok({ vapid_public_key: 'BKey', kinds: ['web'] }) : ok(null),
    ).install()
    const w = mountSettings()
    // The row depends on the service's answer, so that has to arrive first.
    await flush()
    expect(checked(w, '后台新订单通知')).toBe('false')
    await row(w, '后台新订单通知')?.trigger('click')
    await flush()
    expect(phone.state.keys).toEqual(['BKey'])
    // The service gets the phone's subscription unchanged.
    expect(svc.sent.find((r) => sentTo(r) === SUBSCRIBE)?.body).toEqual(phone.sub)
    expect(checked(w, '后台新订单通知')).toBe('true')
    expect(localStorage.getItem('PUSH_ALERT_ENDPOINT')).toBe(phone.sub.endpoint)

    await row(w, '后台新订单通知')?.trigger('click')
    await flush()
    // The endpoint alone tells the service which phone to forget, and the stored copy goes too.
    expect(svc.sent.find((r) => sentTo(r) === UNSUBSCRIBE)?.body).toEqual({ endpoint: phone.sub.endpoint })
    expect(checked(w, '后台新订单通知')).toBe('false')
    expect(localStorage.getItem('PUSH_ALERT_ENDPOINT')).toBeNull()
    w.unmount()
  })

  it('says how to allow notifications when the chef refuses them, and stays off', async () => {
    // The double's subscribe then returns undefined, so there is nothing to register with the
    // service.
    usePushPlatform(fakePushPlatform({ grant: false }).platform)
    const svc = fakeFetch((r) =>
      sentTo(r) === SETTINGS ? ok({ vapid_public_key: 'BKey', kinds: ['web', 'fcm'] }) : ok(null),
    ).install()
    const w = mountSettings()
    await flush()
    await row(w, '后台新订单通知')?.trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith('请在手机的系统设置中允许本应用发送通知')
    expect(svc.sent.some((r) => sentTo(r) === SUBSCRIBE)).toBe(false)
    expect(checked(w, '后台新订单通知')).toBe('false')
    w.unmount()
  })

  it('hides pushes where the service cannot wake this kind of phone', async () => {
    usePushPlatform(fakePushPlatform({ kind: 'apns' }).platform)
    fakeFetch((r) =>
      sentTo(r) === SETTINGS ? ok({ vapid_public_key: 'BKey', kinds: ['web'] }) : ok(null),
    ).install()
    const w = mountSettings()
    await flush()
    // The answer has arrived by now, so the row is missing because apns is not among the kinds,
    // not because the request is still pending.
    expect(row(w, '后台新订单通知')).toBeUndefined()
    w.unmount()
  })
})
