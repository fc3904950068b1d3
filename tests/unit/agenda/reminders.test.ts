/*
 * Runs the reminder feature at two levels. The first group mounts the banner against a fake
 * network, a fake phone and a fake clock: the agenda rows and the minutes setting come in, a plan
 * goes to the phone, and the banner appears as time is moved on. The second group drives
 * nativeReminders with a hand-made notification plugin that records what it is asked. In the first
 * group localStorage stands for what survives between launches, so a case signs in and sets the
 * clock before start(), and a second start() acts as a relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AgendaRow } from '@/service/contract'
import { fakeFetch, flush, ok, sentTo } from '../service/fake-fetch'
import { fakeReminderPlatform } from '../doubles/reminders'
import { agendaRow, chinaMs } from './fixtures'
import { day, nameOf } from '@/service/operations'

// Vitest hoists these mocks above the imports, so the modules loaded below receive the mocked
// toast and push. The navigation mock keeps the real exports and replaces push alone.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/navigation', async (real) => ({ ...(await real<object>()), push: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { push } = await import('@/navigation')
const { configureClient } = await import('@/service/client')
const { useSessionStore } = await import('@/session/store')
const { useReminderPlatform, webReminders } = await import('@/platform/reminders')
const { nativeReminders, reminderId } = await import('@/platform/native/reminders')
const AgendaReminderBanner = (await import('@/components/agenda/AgendaReminderBanner.vue')).default

/**
 * The fake network tells requests apart by operation name, so these must be the names that
 * sentTo() returns.
 */
const AGENDA = nameOf(day.agenda)
const SETTING = nameOf(day.reminder)

const china = chinaMs
const row = agendaRow

/**
 * Shared by the helpers and the cases. The fake network reads rows when a request arrives, so a
 * case that wants other rows assigns them before start().
 */
let phone: ReturnType<typeof fakeReminderPlatform>
let wrapper: VueWrapper | undefined
let rows: AgendaRow[]

function signIn(cert_status = '1') {
  localStorage.setItem('USER_TOKEN', 'tok-1')
  localStorage.setItem('USER_INFO', JSON.stringify({ user_token: 'tok-1', cert_status }))
}

function start() {
  // Requests other than the agenda are all answered with 30 minutes, which puts the reminder for
  // an 18:00 service at 17:30.
  const net = fakeFetch((req) => (sentTo(req) === AGENDA ? ok(rows) : ok({ remind_minutes: 30 }))).install()
  // A fresh Pinia drops the state held in memory, while localStorage stays. The token is passed as
  // a function, so it is read from the store when asked for rather than fixed here.
  setActivePinia(createPinia())
  configureClient({ token: () => useSessionStore().token, notify: toast })
  wrapper = mount(AgendaReminderBanner, { attachTo: document.body })
  return net
}
const banner = () => document.body.querySelector('.reminder')

function setHidden(hidden: boolean) {
  // The property must be configurable, or the next call could not redefine it.
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  })
}

beforeEach(() => {
  // The fake clock goes in before anything is mounted, so that the banner's timers and Date both
  // follow setSystemTime and advanceTimersByTimeAsync.
  vi.useFakeTimers()
  localStorage.clear()
  phone = fakeReminderPlatform()
  useReminderPlatform(phone.platform)
  rows = [row('SN1', '2030-06-01 18:00')]
  setHidden(false)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  useReminderPlatform(webReminders())
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The push mock is created once for all cases, so its recorded calls would otherwise carry over
  // into the next one.
  vi.mocked(push).mockClear()
})

describe('reminders before a service, in the app', () => {
  it('hands the phone the plan and shows the banner at its time, once, across launches', async () => {
    vi.setSystemTime(china('2030-06-01 17:29'))
    signIn()
    const net = start()
    await flush()
    expect(net.sent.map(sentTo)).toEqual(expect.arrayContaining([AGENDA, SETTING]))
    // The plan may be handed over more than once, so the last one counts. Its body is worded for
    // the moment it fires: at 17:29 there are 31 minutes left, but it says 30.
    const last = phone.scheduled[phone.scheduled.length - 1]
    expect(last.map((r) => [r.order_sn, r.fireAt, r.body])).toEqual([
      ['SN1', china('2030-06-01 17:30') / 1000, '还有 30分：今天 18:00 文三路90号'],
    ])
    expect(banner()).toBeNull()

    await vi.advanceTimersByTimeAsync(60_000)
    expect(banner()?.textContent).toContain('服务提醒')
    expect(banner()?.textContent).toContain('还有 30分：今天 18:00 文三路90号')
    expect(phone.notified).toEqual([])
    ;(document.body.querySelectorAll('.reminder__btn')[1] as HTMLButtonElement).click() // 知道了
    await flush()
    expect(banner()).toBeNull()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(banner()).toBeNull()

    // The relaunch happens after 17:31, still before the 18:00 service, so the reminder stays away
    // because it was remembered and not because its time is over.
    wrapper?.unmount()
    start()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(banner()).toBeNull()
  })

  it('opens the order from the banner, and goes by itself at the service time', async () => {
    vi.setSystemTime(china('2030-06-01 17:45'))
    // At 17:45 both are due, from 17:30 and 17:40. The banner shows one at a time, so opening SN1
    // brings up SN2.
    rows = [row('SN1', '2030-06-01 18:00'), row('SN2', '2030-06-01 18:10', '2')]
    signIn()
    start()
    await flush()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(banner()?.textContent).toContain('18:00')
    ;(document.body.querySelector('.reminder__btn--open') as HTMLButtonElement).click()
    expect(push).toHaveBeenCalledWith('/pages/homePage/Orderdetails/Orderdetails?orderSn=SN1&isZhi=3')
    await flush()
    expect(banner()?.textContent).toContain('18:10')
    // 26 minutes on, it is past 18:11 and SN2's service time of 18:10 is over, so the banner
    // leaves without a tap.
    await vi.advanceTimersByTimeAsync(26 * 60_000)
    expect(banner()).toBeNull()
  })

  it('shows it as a notification too while the app is in the background, unless the phone scheduled it', async () => {
    vi.setSystemTime(china('2030-06-01 17:29'))
    signIn()
    setHidden(true)
    start()
    await flush()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(phone.notified.map((r) => [r.order_sn, r.title, r.url])).toEqual([
      ['SN1', '服务提醒', '/pages/homePage/Orderdetails/Orderdetails?orderSn=SN1&isZhi=3'],
    ])

    wrapper?.unmount()
    // Forgetting the shown reminder makes it due again at 17:30. The second phone schedules by
    // itself, so a notification from the app would be a duplicate, while the banner still appears.
    localStorage.removeItem('REMINDED_SERVICES')
    phone = fakeReminderPlatform({ schedules: true })
    useReminderPlatform(phone.platform)
    start()
    await flush()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(phone.notified).toEqual([])
    expect(banner()).not.toBeNull()
  })

  it('asks for nothing without an approved chef signed in', async () => {
    // 17:45 lies inside the reminder window, so with an approved chef the banner would be up by
    // now.
    vi.setSystemTime(china('2030-06-01 17:45'))
    signIn('0')
    const net = start()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(net.sent.map(sentTo)).not.toContain(AGENDA)
    expect(banner()).toBeNull()
  })
})

describe("the shells' local notifications", () => {
  function plugin(display: 'granted' | 'prompt' | 'denied', answer: 'granted' | 'denied' = 'granted') {
    const calls = {
      asked: 0,
      cancelled: [] as number[][],
      scheduled: [] as { id: number; title: string; at: Date; url: unknown }[][],
    }
    const listeners: Array<(a: { notification: { extra?: unknown } }) => void> = []
    return {
      calls,
      tap: (extra: unknown) => listeners.forEach((l) => l({ notification: { extra } })),
      api: {
        // The state reported here stays the same whatever the chef answers, so asking once depends
        // on nativeReminders remembering the answer.
        checkPermissions: async () => ({ display }),
        requestPermissions: async () => (calls.asked++, { display: answer }),
        // Two notifications are pending: 7 carries the reminders' own kind, 9 belongs to something
        // else and must survive a new schedule.
        getPending: async () => ({
          notifications: [
            { id: 7, title: '', body: '', extra: { kind: 'service-reminder', url: '/pages/x/x' } },
            { id: 9, title: '', body: '', extra: { kind: 'other' } },
          ],
        }),
        cancel: async (o: { notifications: { id: number }[] }) =>
          void calls.cancelled.push(o.notifications.map((n) => n.id)),
        schedule: async (o: {
          notifications: { id: number; title: string; schedule?: { at?: Date }; extra?: { url?: unknown } }[]
        }) => {
          calls.scheduled.push(
            o.notifications.map((n) => ({
              id: n.id,
              title: n.title,
              at: n.schedule!.at!,
              url: n.extra?.url,
            })),
          )
          return { notifications: [] }
        },
        addListener: (_e: string, l: (a: { notification: { extra?: unknown } }) => void) => {
          listeners.push(l)
          return Promise.resolve({ remove: async () => {} })
        },
      },
    }
  }
  const now = china('2030-06-01 17:00')
  const reminder = (sn: string, fireAt: string) => ({
    order_sn: sn,
    fireAt: china(fireAt) / 1000,
    title: '服务提醒',
    body: '还有 1小时',
    url: `/pages/homePage/Orderdetails/Orderdetails?orderSn=${sn}&isZhi=3`,
  })

  it('replaces its own scheduled reminders with those still ahead, asking permission first', async () => {
    const p = plugin('prompt')
    const phone = nativeReminders(p.api as never, () => now)
    // The clock stands at 17:00, so SN1 at 16:00 is past and dropped. SN2's fireAt in seconds
    // becomes a Date, which counts milliseconds.
    await phone.schedule([reminder('SN1', '2030-06-01 16:00'), reminder('SN2', '2030-06-01 19:00')])
    expect(p.calls.asked).toBe(1)
    expect(p.calls.cancelled).toEqual([[7]])
    expect(p.calls.scheduled).toEqual([
      [
        {
          id: reminderId('SN2'),
          title: '服务提醒',
          at: new Date(china('2030-06-01 19:00')),
          url: reminder('SN2', '2030-06-01 19:00').url,
        },
      ],
    ])
    expect(phone.schedules()).toBe(true)
  })

  it('schedules nothing when the chef refused, and asks once', async () => {
    const p = plugin('prompt', 'denied')
    const phone = nativeReminders(p.api as never, () => now)
    await phone.schedule([reminder('SN2', '2030-06-01 19:00')])
    await phone.schedule([reminder('SN2', '2030-06-01 19:00')])
    expect(p.calls.asked).toBe(1)
    expect(p.calls.scheduled).toEqual([])
  })

  it('opens the order of a tapped reminder, and only pages of the app', () => {
    const p = plugin('granted')
    const opened: string[] = []
    nativeReminders(p.api as never).onOpen((url) => opened.push(url))
    p.tap({ url: '/pages/homePage/Orderdetails/Orderdetails?orderSn=SN2&isZhi=3' })
    p.tap({ url: 'https://evil.example/' })
    expect(opened).toEqual(['/pages/homePage/Orderdetails/Orderdetails?orderSn=SN2&isZhi=3'])
  })

  it('gives each order an id of its own', () => {
    // Both numbers exceed what a JavaScript number holds exactly: Number() would turn them into
    // the same value, so the id has to come from the digits as text.
    expect(reminderId('202701041234567890')).not.toBe(reminderId('202701041234567891'))
    expect(reminderId('202701041234567890')).toBeGreaterThan(0)
  })
})
