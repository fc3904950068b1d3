/*
 * Pins down what a chef sees and can do for each order status, in tables of status against
 * expected result. Buttons and detail blocks are checked by mounting the components, list texts,
 * headers and tones by calling the status functions directly. The last block clicks the icons and
 * reads what reached a fake phone service. Statuses come both as strings and as numbers, and both
 * forms must give the same result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrderActionBar from '@/components/order/OrderActionBar.vue'
import OrderDetailBlocks from '@/components/order/OrderDetailBlocks.vue'
import { listActions, listText, detailsHeader, statusTone } from '@/domain/order/order-status'
import { emptyOrder } from '@/domain/order/order-record'
import { usePhoneService } from '@/platform/phone'
import type { OrderRecord } from '@/service/contract'
import { fakePhone } from '../doubles/phone'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')

/**
 * Returns the labels in the order they are drawn, so the table fixes the sequence of the buttons
 * too. The cast lets numeric statuses through the string prop.
 */
const buttons = (status: unknown, isZhi: string) =>
  mount(OrderActionBar, { props: { status: status as string, isZhi, riderProfit: '80.00' } })
    .findAll('button')
    .map((b) => b.text())

describe('the details bottom bar offers exactly what the status allows', () => {
  // status -> buttons opened from the hall ("1") or the order list ("3"), and from the assigned tab ("2")
  const table: [unknown, string[], string[]][] = [
    ['1', ['确认接单'], ['拒绝', '确认接单']],
    ['0', ['取消订单'], ['取消订单']],
    [0, ['取消订单'], ['取消订单']],
    ['2', ['取消订单'], ['取消订单']],
    ['3', ['取消订单', '开始服务'], ['取消订单', '开始服务']],
    ['4', ['确认完成'], ['确认完成']],
    ['5', [], []],
    ['6', [], []],
    ['7', ['删除订单'], ['删除订单']],
    ['-1', ['删除订单'], ['删除订单']],
    ['8', [], []],
    ['', [], []],
  ]
  it.each(table)('status %j', (status, elsewhere, assigned) => {
    expect(buttons(status, '1')).toEqual(elsewhere)
    expect(buttons(status, '3')).toEqual(elsewhere)
    expect(buttons(status, '')).toEqual(elsewhere)
    // Only isZhi '2' has its own column, and it differs in a single row: status '1' adds '拒绝'
    // before '确认接单'. An empty isZhi behaves like '1' and '3'.
    expect(buttons(status, '2')).toEqual(assigned)
  })

  it.each([
    ['80.00', true],
    ['0', false],
    ['', false],
    ['-5', false],
  ])('shows the earnings %j: %s', (riderProfit, shown) => {
    // The status is fixed, so only the amount decides: the line needs a value above zero, and '0',
    // '' and '-5' hide it.
    const bar = mount(OrderActionBar, { props: { status: '3', isZhi: '3', riderProfit } })
    expect(bar.text().includes('收益：')).toBe(shown)
  })
})

// Status 5 is the row where the wordings part: the list says '待用户确认', the details header '服务中'. An
// unknown status such as '9' gives empty texts and no actions.
describe('list texts and headers', () => {
  it.each([
    ['-1', '已取消', '已取消', ['删除订单']],
    ['1', '待接单', '待接单', []],
    ['5', '待用户确认', '服务中', []],
    ['6', '待评价', '待评价', []],
    ['9', '', '', []],
  ])('status %s reads %s in the list, %s in the details', (status, list, header, actions) => {
    expect(listText(status)).toBe(list)
    expect(detailsHeader(status)).toBe(header)
    expect(listActions(status).length).toBe(actions.length)
  })

  // One colour per meaning: waiting for someone, cooking, finished, cancelled.
  it.each([
    ['1', 'waiting'],
    ['0', 'waiting'],
    [2, 'waiting'],
    ['3', 'waiting'],
    ['4', 'active'],
    ['5', 'active'],
    ['6', 'done'],
    ['7', 'done'],
    [-1, 'cancelled'],
    ['9', undefined],
  ])('status %j means %s', (status, tone) => {
    // An unknown status has no tone at all instead of falling back to one of the four.
    expect(statusTone(status)).toBe(tone)
  })
})

/**
 * Both check-in addresses are filled for every status, so a block missing in the table below is
 * hidden by the status and not by empty data.
 */
const order = (over: Partial<OrderRecord>): OrderRecord => ({
  ...emptyOrder(),
  real_name: '王女士',
  mobile: '13905710001',
  address: '浙江省杭州市西湖区文三路90号',
  lat: '30.27',
  lng: '120.13',
  reach_address: '杭州市西湖区文三路东部软件园',
  complete_address: '杭州市西湖区文三路',
  ...over,
})
const blocks = (o: OrderRecord) => mount(OrderDetailBlocks, { props: { order: o, orderSn: 'SN20300601' } })

describe('the details blocks', () => {
  it.each([
    ['3', '13905710001', true, []],
    ['4', '13905710001', true, ['厨师已到达']],
    ['5', '13905710001', true, ['厨师已到达', '服务已完成']],
    ['6', '139****0001', false, ['厨师已到达', '服务已完成']],
    ['7', '139****0001', false, ['厨师已到达', '服务已完成']],
    ['-1', '139****0001', false, ['取消原因']],
  ])('status %s: phone %s, dial and map %s, blocks %j', (status, phone, icons, shown) => {
    const w = blocks(order({ status }))
    // Statuses 3 to 5 show the full number. For 6, 7 and -1 only the first three and last four
    // digits remain, 139****0001, and the dial and map icons go with them.
    expect(w.get('[data-testid="contact-phone"]').text()).toBe(phone)
    expect(w.find('[aria-label="拨打电话"]').exists()).toBe(icons)
    expect(w.find('[aria-label="导航"]').exists()).toBe(icons)
    // Tests each title both ways, so a block that should be absent fails as surely as one that is
    // missing.
    for (const title of ['厨师已到达', '服务已完成', '取消原因'])
      expect(w.text().includes(title)).toBe(shown.includes(title))
  })

  it('shows the package and remark only when there are any, and payment only when paid', () => {
    // Both orders have status '3', so the differences come from order_type, remark and is_pay
    // alone.
    const plain = blocks(order({ status: '3', order_type: '1', remark: '', is_pay: '0' })).text()
    expect(plain).not.toContain('套餐信息')
    expect(plain).not.toContain('备注')
    expect(plain).not.toContain('支付方式')
    const rich = blocks(
      order({
        status: '3',
        order_type: '2',
        remark: '少辣',
        is_pay: '1',
        meal: { ...emptyOrder().meal, title: '杭帮家宴' },
      }),
    ).text()
    expect(rich).toContain('套餐信息')
    expect(rich).toContain('杭帮家宴')
    expect(rich).toContain('少辣')
    expect(rich).toContain('微信支付')
  })
})

describe('the contact and order rows', () => {
  const phone = fakePhone()
  // Runs while the cases are collected, so the fake is in place before the first mount.
  usePhoneService(phone.service)
  afterEach(() => vi.mocked(toast).mockClear())

  it('dials the customer, navigates to the order address and copies the order number', async () => {
    // Status '3' is needed here, because the dial and map icons do not exist for finished or
    // cancelled orders.
    const w = blocks(order({ status: '3' }))
    await w.get('[aria-label="拨打电话"]').trigger('click')
    await w.get('[aria-label="导航"]').trigger('click')
    await w.get('[aria-label="复制"]').trigger('click')
    // Lets the clicks' pending promises finish before the toast is checked.
    await flushPromises()
    expect(phone.calls.dial).toEqual(['13905710001'])
    // The coordinates are passed on as the strings of the order, and the name is the order's
    // address, not the one of the arrival.
    expect(phone.calls.navigate).toEqual([
      { lat: '30.27', lng: '120.13', name: '浙江省杭州市西湖区文三路90号' },
    ])
    expect(phone.calls.copy).toEqual(['SN20300601'])
    expect(toast).toHaveBeenCalledWith('复制成功')
  })
})
