/*
 * Clicks the send-code button against a fake service and checks what it sends, says and displays.
 * A click first validates the number, then runs the environment check if that is asked for, then
 * sends the code and starts the countdown. Messages end up in one mocked toast. Timers are fake in
 * each case, so the countdown moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeFetch, flush, ok, refused } from '../service/fake-fetch'
import { sms } from '@/service/operations'

// The client and the button are loaded further down with await import, after this mock is in
// place, so they get the mocked toast.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { configureClient } = await import('@/service/client')
// The client reports through the same mock, so a refusal by the service can be checked on toast as
// well.
configureClient({ notify: toast })
const AppSendCodeButton = (await import('@/components/app/AppSendCodeButton.vue')).default

/**
 * The cases compare paths with endsWith, so a prefix in front of them does not matter.
 */
const SEND = sms.send.path
const CHECK = sms.precheck.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // One toast mock serves the whole file, so its calls would otherwise carry over into the next
  // case.
  vi.mocked(toast).mockClear()
})

describe('AppSendCodeButton', () => {
  // The second row shows that blanks count as empty. The third has ten digits, one too few for a
  // mobile number.
  it.each([
    ['', '请输入手机号'],
    ['  ', '请输入手机号'],
    ['1381234567', '请输入正确手机号'],
  ])('number %j shows %s and sends nothing', async (phone, text) => {
    const svc = fakeFetch().install()
    const w = mount(AppSendCodeButton, { props: { type: '3', phone } })
    await w.trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith(text)
    expect(svc.sent).toHaveLength(0)
  })

  it('uses the screen’s own empty and invalid texts', async () => {
    fakeFetch().install()
    const w = mount(AppSendCodeButton, { props: { type: '3', phone: '', emptyText: '请输入新的手机号' } })
    await w.trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请输入新的手机号')
  })

  it('sends the code, then counts down 60 s before it can send again', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    const w = mount(AppSendCodeButton, { props: { type: '2', phone: '13812345678' } })
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await flush()
    expect(svc.sent.map((r) => [r.path.endsWith(SEND), r.body])).toEqual([
      [true, { mobile: '13812345678', type: '2' }],
    ])
    expect(toast).toHaveBeenCalledWith('验证码发送成功')
    expect(w.text()).toBe('60s后重新获取')
    expect(w.emitted('sent')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('59s后重新获取')
    // A click during the countdown must send nothing, so the count of requests stays at one.
    await w.trigger('click')
    await flush()
    expect(svc.sent).toHaveLength(1)

    // With the 1000 ms above this makes the full 60 s, after which the button sends again.
    await vi.advanceTimersByTimeAsync(59000)
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await flush()
    expect(svc.sent).toHaveLength(2)
  })

  it('shows the service’s refusal and does not count down', async () => {
    fakeFetch(() => refused('发送太频繁')).install()
    const w = mount(AppSendCodeButton, { props: { type: '3', phone: '13812345678' } })
    await w.trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith('发送太频繁')
    expect(w.text()).toBe('获取验证码')
  })

  it('with the environment check, a refused number gets no code', async () => {
    // Sending would succeed here, so only the refused check can keep the code from going out.
    const svc = fakeFetch((r) => (r.path.endsWith(CHECK) ? refused('该手机号已注册') : ok(null))).install()
    const w = mount(AppSendCodeButton, { props: { type: '1', phone: '13812345678', envCheck: true } })
    await w.trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith('该手机号已注册')
    // A single true means that the check was the only request.
    expect(svc.sent.map((r) => r.path.endsWith(CHECK))).toEqual([true])
  })

  it('with the environment check passed, sends the code with the same params', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    const w = mount(AppSendCodeButton, { props: { type: '1', phone: '13812345678', envCheck: true } })
    await w.trigger('click')
    await flush()
    // The first body belongs to the check, the second to the sending.
    expect(svc.sent.map((r) => r.body)).toEqual([
      { mobile: '13812345678', type: '1' },
      { mobile: '13812345678', type: '1' },
    ])
    expect(svc.sent[1].path.endsWith(SEND)).toBe(true)
  })

  it('stops its countdown when unmounted', async () => {
    fakeFetch(() => ok(null)).install()
    const w = mount(AppSendCodeButton, { props: { type: '3', phone: '13812345678' } })
    await w.trigger('click')
    await flush()
    // The one pending timer is the countdown's, and unmounting has to clear it.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
