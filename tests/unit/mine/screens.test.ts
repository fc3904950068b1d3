/*
 * Drives the composables behind the mine tab, the order-taking switch and the working-hours screen
 * through the service client, with fetch replaced by a fake. Each test gives the fake a function
 * from request to answer, runs a composable, then compares the requests recorded in `svc.sent`,
 * the resulting refs, or both. Messages end in one mocked `toast`, which is handed to the client
 * before the composables are imported. Storage, the Pinia instance, stubbed globals and the
 * toast's calls are reset around each test, so no session or message carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, flush, ok, refused, sentTo } from '../service/fake-fetch'
import { chef, messages, nameOf, schedule, user } from '@/service/operations'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
/**
 * Awaited imports run in written order, after the mock is registered, so the client has its
 * notifier before the composables and the store are imported.
 */
const { toast } = await import('@/platform/feedback')
const { configureClient } = await import('@/service/client')
configureClient({ notify: toast })
const { useMineTab } = await import('@/composables/use-mine-tab')
const { submitOpenStatus } = await import('@/composables/use-order-taking')
const { useWorkingHours } = await import('@/composables/use-working-hours')
const { useSessionStore } = await import('@/session/store')

/**
 * Requests are told apart by these names: `sentTo` gives the matching value for a recorded
 * request, so answers and expectations share one key.
 */
const USER = nameOf(user.record)
const CHEF = nameOf(chef.record)
const COUNT = nameOf(messages.unreadCount)
const SWITCH = nameOf(schedule.setOrderTaking)
const SAVED = nameOf(schedule.saved)
const SLOTS = nameOf(schedule.slots)
const SAVE = nameOf(schedule.save)

beforeEach(() => {
  // Both are reset: a fresh Pinia alone would leave whatever an earlier test wrote to
  // localStorage.
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.mocked(toast).mockClear()
})

describe('mine tab loads', () => {
  const answers: Record<string, ReturnType<typeof ok>> = {
    [USER]: ok({ nickname: '王师傅', user_money: '12.50' }),
    [CHEF]: ok({ open_status: 1, taste_star: '4.5' }),
    [COUNT]: ok({ all: 0 }),
  }

  it('asks for the user record only when signed in; chef record and count always', async () => {
    const svc = fakeFetch((r) => answers[sentTo(r)]).install()
    const tab = useMineTab()
    tab.reload()
    await flush()
    // Sorted on both sides, since the order of the loads is not part of the rule; a USER request
    // while signed out would still fail the comparison.
    expect(svc.sent.map(sentTo).sort()).toEqual([CHEF, COUNT].sort())
    expect(tab.userInfo.value.user_money).toBe('')
    // The switch takes the service's coding as text, so "1" matches the switch's on value.
    expect([tab.kaiguan.value, tab.tasteStar.value, tab.allNum.value]).toEqual(['1', '4.5', 0])

    useSessionStore().saveToken('tok')
    // Emptied in place, so the next comparison covers the second reload alone.
    svc.sent.length = 0
    tab.reload()
    await flush()
    expect(svc.sent.map(sentTo).sort()).toEqual([USER, CHEF, COUNT].sort())
    expect(tab.userInfo.value).toMatchObject({ nickname: '王师傅', user_money: '12.50' })
  })

  it('a refused load shows its msg and leaves its own fields; the others still land', async () => {
    fakeFetch((r) => (sentTo(r) === CHEF ? refused('服务繁忙') : answers[sentTo(r)])).install()
    useSessionStore().saveToken('tok')
    const tab = useMineTab()
    tab.reload()
    await flush()
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    // CHEF was refused although `answers` holds 1 and 4.5 for it, so these are the values the tab
    // had before loading.
    expect([tab.kaiguan.value, tab.tasteStar.value]).toEqual(['0', '5'])
    expect(tab.userInfo.value.nickname).toBe('王师傅')
  })
})

describe('order-taking change', () => {
  it('sends nothing for a second change while the first is in flight, and shows the service msg', async () => {
    const svc = fakeFetch(() => ok(null, '已开启接单'))
    svc.install().hold()
    const first = submitOpenStatus('1')
    const second = submitOpenStatus('0')
    await flush()
    // Answers are held back, so the first request is still open when '0' is submitted. Just '1'
    // goes out, and the second call still settles, as the `Promise.all` below needs.
    expect(svc.sent.map((r) => [sentTo(r), r.body])).toEqual([[SWITCH, { open_status: '1' }]])
    svc.held[0].release()
    await Promise.all([first, second])
    expect(toast).toHaveBeenCalledExactlyOnceWith('已开启接单')
  })

  it('shows a refusal msg', async () => {
    fakeFetch(() => refused('审核通过后才能开启接单')).install()
    await submitOpenStatus('1')
    expect(toast).toHaveBeenCalledWith('审核通过后才能开启接单')
  })
})

describe('working hours screen', () => {
  it('loads saved then offered slots, and saves the week showing msg whatever the code', async () => {
    const svc = fakeFetch((r) => {
      if (sentTo(r) === SAVED) return ok([{ week: 2, times: [{ time: 'B' }] }])
      if (sentTo(r) === SLOTS) return ok(['A', 'B'])
      return refused('工作时间格式不正确')
    }).install()
    const w = useWorkingHours()
    await w.load()
    expect(svc.sent.map(sentTo)).toEqual([SAVED, SLOTS])
    w.tabs.value = '2'
    w.toggle('A')
    // Toggling adds to what was saved for week 2: B was there and A comes after it, so the picks
    // keep their own order and not the offered one.
    expect(w.shown.value.time).toEqual(['B', 'A'])
    await w.save()
    expect(sentTo(svc.sent[2])).toBe(SAVE)
    // The week travels as JSON text in `time`. Index 1 is week '2', where the picks are joined to
    // 'B,A' while `timeList` keeps the offered order.
    const sent = JSON.parse(String(svc.sent[2].body?.time)) as unknown[]
    expect(sent[1]).toEqual({ week: '2', name: '周二', time: 'B,A', timeList: ['A', 'B'] })
    expect(toast).toHaveBeenCalledWith('工作时间格式不正确')
  })

  it('after a refused load asks for nothing more, and a save reloads instead of wiping the saved week', async () => {
    const svc = fakeFetch((r) => (sentTo(r) === SAVED ? refused('服务繁忙') : ok(null))).install()
    const w = useWorkingHours()
    await w.load()
    expect(svc.sent.map(sentTo)).toEqual([SAVED])
    expect(toast).not.toHaveBeenCalled()
    // Settled: the prompt over an empty grid, not a skeleton for ever.
    expect([w.view.value, w.loaded.value, w.shown.value.timeList]).toEqual(['ready', false, []])
    await w.save()
    // The second SAVED is the save's doing: with nothing loaded it asks again for the saved week,
    // and no SAVE goes out that could overwrite it.
    expect(svc.sent.map(sentTo)).toEqual([SAVED, SAVED])
    expect(toast).toHaveBeenCalledWith('工作时间加载失败，请稍后重试')
  })

  it.each([
    ['the saved week', SAVED],
    ['the offered slots', SLOTS],
  ])('shows the retry view when %s get no answer at all, and loads again from it', async (_, lost) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Read at each request, so flipping it later brings the same fake service back up without a
    // new install.
    let down = true
    fakeFetch((r) => {
      if (down && sentTo(r) === lost) return 'offline'
      return sentTo(r) === SAVED ? ok([]) : ok(['A'])
    }).install()
    const w = useWorkingHours()
    await w.load()
    // No answer at all gives 'failed', whereas the refusal in the test above settles as 'ready'
    // with `loaded` false.
    expect([w.view.value, w.loaded.value]).toEqual(['failed', false])
    down = false
    await w.load()
    expect([w.view.value, w.loaded.value, w.shown.value.timeList]).toEqual(['ready', true, ['A']])
    vi.mocked(console.warn).mockRestore()
  })
})
