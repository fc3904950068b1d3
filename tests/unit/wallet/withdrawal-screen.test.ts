/*
 * Drives the withdrawal composable against a fake service and checks its state, the toasts, the
 * requests sent and the navigation calls. Each test builds its own screen through the `screen`
 * helper, which answers by operation name and runs the first load. From there a test selects a
 * method, sets an amount and submits, then reads which popup opened. The feedback and navigation
 * mocks are shared by the whole file, so their recorded calls are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, flush, ok, refused, sentTo } from '../service/fake-fetch'
import { nameOf, payPassword, user, wallet } from '@/service/operations'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), delay: () => Promise.resolve() }))
vi.mock('@/navigation', () => ({
  push: vi.fn(),
  replace: vi.fn(),
  back: vi.fn(),
  backTo: vi.fn(),
  onShow: vi.fn(),
}))
/**
 * Imported dynamically, after the mocks, so that the client gets the mocked `toast` as its
 * `notify` before the composable is loaded.
 */
const { toast } = await import('@/platform/feedback')
const nav = await import('@/navigation')
const { configureClient } = await import('@/service/client')
configureClient({ notify: toast })
const { useWithdrawal } = await import('@/composables/use-withdrawal')

const METHODS = nameOf(wallet.methods)
const USER = nameOf(user.record)
const PAY = nameOf(payPassword.check)
const WITHDRAW = nameOf(wallet.withdraw)

const method = (code: string, name: string, is_bind: number) => ({
  method_code: code,
  method_name: name,
  thumb: '',
  is_bind,
  method_min: '100.00',
  method_max: '50000.00',
  method_fee: '1%',
  rules: `${name}规则`,
  account_text: is_bind ? '收款码 李*' : '',
})
/**
 * The order matters: loading selects the first entry, so a test that selects nothing works with
 * the unbound `wx`. Tests that need to get past the binding check select the bound `alipay` at
 * index 1.
 */
const METHOD_LIST = [method('wx', '微信', 0), method('alipay', '支付宝', 1)]

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.unstubAllGlobals())

/** The screen after its show, with the chef's answers; `pay` answers the pay-password requests. */
async function screen(
  pay: (body: Record<string, unknown> | undefined) => ReturnType<typeof ok | typeof refused>,
) {
  const svc = fakeFetch((r) => {
    if (sentTo(r) === METHODS) return ok(METHOD_LIST)
    if (sentTo(r) === USER) return ok({ user_money: '500.00' })
    if (sentTo(r) === PAY) return pay(r.body)
    if (sentTo(r) === WITHDRAW) return ok({ aid: 1 })
    return ok(null)
  }).install()
  const w = useWithdrawal()
  await w.loadMethods()
  return { w, svc }
}

describe('the withdrawal screen', () => {
  it('selects the first method again on every show and keeps the typed amount', async () => {
    const { w } = await screen(() => ok({ falg: 1 }))
    w.select(METHOD_LIST[1], true)
    // The third decimal is cut, not rounded: 123.456 becomes 123.45, where rounding would give
    // 123.46. The flush lets pending work finish before the value is read.
    w.typed('123.456')
    await flush()
    expect(w.cashFee.value).toBe('123.45')
    await w.loadMethods()
    expect([w.selection.code, w.selection.rules, w.cashFee.value]).toEqual(['wx', '微信规则', '123.45'])
    w.select(METHOD_LIST[0], true)
    expect(toast).toHaveBeenLastCalledWith('还未绑定微信，请先绑定微信')
  })

  it('opens the not-bound popup instead of asking for the password', async () => {
    const { w, svc } = await screen(() => ok({ falg: 1 }))
    w.cashFee.value = '150'
    await w.submit()
    expect([w.popups.notBound, w.popups.payPassword]).toEqual([true, false])
    expect(svc.sent.map(sentTo)).not.toContain(PAY)
    w.goBind()
    expect(nav.push).toHaveBeenCalledWith('/pages/qbgl/bindWechat/bindWechat')
  })

  it('offers the first setting when no payment password is set', async () => {
    // The flag is the string '0' here but the number 1 elsewhere. A bare truthiness test would
    // take '0' as set, since a non-empty string is truthy.
    const { w } = await screen(() => ok({ falg: '0' }))
    w.select(METHOD_LIST[1], true)
    w.cashFee.value = '150'
    await w.submit()
    expect([w.popups.notSet, w.popups.payPassword]).toEqual([true, false])
  })

  it('a wrong password clears the boxes and keeps the popup; the right one files and replaces the screen', async () => {
    // One operation serves two requests: without `pay_password` it asks whether a password is set,
    // with it the password is checked.
    const { w, svc } = await screen((body) =>
      body?.pay_password === undefined
        ? ok({ falg: 1 })
        : body.pay_password === '135790'
          ? ok({ falg: 1 })
          : refused('支付密码错误，还可输入4次'),
    )
    w.select(METHOD_LIST[1], true)
    w.cashFee.value = '150.00'
    await w.submit()
    expect(w.popups.payPassword).toBe(true)
    await w.confirmPayPassword()
    expect(toast).toHaveBeenLastCalledWith('请输入支付密码')
    w.payEntry.value = '111111'
    await w.confirmPayPassword()
    expect(toast).toHaveBeenLastCalledWith('支付密码错误，还可输入4次')
    expect([w.payEntry.value, w.popups.payPassword]).toEqual(['', true])
    w.payEntry.value = '135790'
    await w.confirmPayPassword()
    expect([w.payEntry.value, w.popups.payPassword]).toEqual(['', false])
    // Three confirmations, empty, wrong and right, must leave exactly one withdrawal request.
    expect(svc.sent.filter((r) => sentTo(r) === WITHDRAW).map((r) => r.body)).toEqual([
      { account_type: 'alipay', cash_fee: '150.00' },
    ])
    expect(nav.replace).toHaveBeenCalledWith(
      '/pages/qbgl/application/application?type=%E6%94%AF%E4%BB%98%E5%AE%9D&money=150.00',
    )
  })

  it('empties the amount on a balance check failure, and "全部" puts the balance as sent', async () => {
    const { w } = await screen(() => ok({ falg: 1 }))
    w.select(METHOD_LIST[1], true)
    // One cent above the 500.00 balance, yet within the method's 100.00 to 50000.00 range, so only
    // the balance check can refuse it.
    w.cashFee.value = '500.01'
    await w.submit()
    expect([w.cashFee.value, vi.mocked(toast).mock.lastCall]).toEqual(['', ['余额不足，请重新输入金额']])
    w.all()
    expect(w.cashFee.value).toBe('500.00')
  })
})
