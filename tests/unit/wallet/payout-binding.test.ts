/*
 * Checks that submitting a payout-account form twice in quick succession sends its requests just
 * once. The Alipay and WeChat forms send a code check and then the save, the bank form sends the
 * save alone. Feedback and navigation are mocked, so submit runs through without a real toast,
 * pause or page change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, flush, ok, sentTo } from '../service/fake-fetch'
import { nameOf, sms, wallet } from '@/service/operations'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), delay: vi.fn(() => Promise.resolve()) }))
vi.mock('@/navigation', () => ({ onShow: vi.fn(), useBackFromHere: () => vi.fn(() => Promise.resolve()) }))
const { toast } = await import('@/platform/feedback')
const { configureClient } = await import('@/service/client')
configureClient({ notify: toast })
const { useBankBinding, useQrBinding } = await import('@/composables/use-payout-binding')

const CHECK = nameOf(sms.check)
const SAVE = nameOf(wallet.saveAccount)

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('payout-account binding', () => {
  // Returns a factory, not a binding: the case table is built before any test runs, while the
  // binding has to be created inside the test, after beforeEach has activated a fresh Pinia.
  const qr = (type: 'alipay' | 'wx') => () => {
    const b = useQrBinding(type)
    b.code.value = '1234'
    Object.assign(b.form, { qrcode_url: '/upload/qr.png', real_name: '张三' })
    return b
  }
  const bank = () => {
    const b = useBankBinding()
    Object.assign(b.form, { real_name: '张三', bank_name: '工商银行', account: '6222', bank_address: '西湖支行' })
    return b
  }

  // Alipay saves with a plain request, which nothing below the screen holds back.
  it.each([
    ['alipay', qr('alipay'), [CHECK, SAVE]],
    ['wx', qr('wx'), [CHECK, SAVE]],
    ['bank', bank, [SAVE]],
  ])('%s: a second tap while the save is under way sends nothing', async (_, make, once) => {
    const svc = fakeFetch(() => ok(null)).install()
    svc.hold()
    const b = make()
    const first = b.submit()
    // The second tap comes before the first has been awaited, with its request still unanswered.
    const second = b.submit()
    await flush()
    expect(b.busy.value).toBe(true)
    // Holding ends before the first answer is released. Otherwise the save that follows a code
    // check would be held in turn, and Promise.all below would not settle.
    svc.hold(false)
    svc.held[0].release()
    await Promise.all([first, second])
    expect(svc.sent.map(sentTo)).toEqual(once)
    expect(b.busy.value).toBe(false)
  })
})
