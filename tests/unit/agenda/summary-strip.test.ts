/*
 * Mounts the summary strip with a hand-made day object in place of the real composable, and reads
 * its text and events in the loading, ready and failed states. The strip gets its data through
 * refs on that object, and answers taps with the events income, next and agenda, or by calling
 * load. Both the clock and the service times are fixed China times, so the countdown is the same
 * on any machine.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import AgendaSummaryStrip from '@/components/agenda/AgendaSummaryStrip.vue'
import type { DaySummaryState } from '@/composables/use-day-summary'
import type { LoadState } from '@/composables/use-load-state'
import type { AgendaRow, DaySummary } from '@/service/contract'

const china = (text: string) => Date.parse(text.replace(' ', 'T') + ':00+08:00')
const NEXT: AgendaRow = {
  aid: 1,
  order_sn: 'SN1',
  order_type: '1',
  order_type_name: '上门烹饪',
  status: '3',
  meal_time: '2030-06-01 18:00',
  meal_at: china('2030-06-01 18:00') / 1000,
  address: '文三路90号',
  rider_profit: '100.00',
}

/**
 * The default clock is 80 minutes before NEXT's 18:00, which gives 还有 1小时20分. A state without a
 * summary leaves it undefined, as before the first load.
 */
function strip(state: LoadState, summary?: DaySummary, now = '2030-06-01 16:40') {
  const day = {
    state: ref(state),
    summary: shallowRef(summary),
    now: ref(china(now)),
    load: vi.fn(async () => {}),
  } as unknown as DaySummaryState
  return { day, wrapper: mount(AgendaSummaryStrip, { props: { day } }) }
}
const today = (over: Partial<DaySummary> = {}): DaySummary => ({
  date: '2030-06-01',
  income: '155.75',
  orders: 2,
  next: NEXT,
  ...over,
})
/**
 * Runs of whitespace become one space, because the expected phrases span several elements and line
 * breaks in the markup would split them.
 */
const text = (w: ReturnType<typeof strip>['wrapper']) => w.text().replace(/\s+/g, ' ')

describe("the summary of the chef's day", () => {
  it('holds its cells with placeholders while loading, nothing to tap yet', () => {
    const { wrapper } = strip('loading')
    expect(wrapper.findAll('.day-strip__placeholder')).toHaveLength(3)
    expect(wrapper.findAll('.day-strip__cell').every((c) => c.attributes('disabled') !== undefined)).toBe(
      true,
    )
    expect(text(wrapper)).toContain('我的日程')
  })

  it("shows today's income, completed orders and the next order with the time left", async () => {
    const { wrapper } = strip('ready', today())
    expect(text(wrapper)).toContain('155.75')
    expect(text(wrapper)).toContain('2单')
    expect(text(wrapper)).toContain('下一单 今天 18:00')
    expect(text(wrapper)).toContain('还有 1小时20分')
    // The cells are found by position: income, completed orders, next order. The next cell sends
    // the order number along with its event.
    const [income, , next] = wrapper.findAll('.day-strip__cell')
    await income.trigger('click')
    await next.trigger('click')
    expect(wrapper.emitted('income')).toHaveLength(1)
    expect(wrapper.emitted('next')).toEqual([['SN1']])
  })

  it.each([
    ['in service', { ...NEXT, status: '4' }, '服务中'],
    ['tomorrow', { ...NEXT, meal_at: china('2030-06-02 09:00') / 1000 }, '下一单 明天 09:00'],
  ])('says an order %s as such', (_name, next, words) => {
    expect(text(strip('ready', today({ next })).wrapper)).toContain(words)
  })

  it('has zeros and no next order, which leads to the agenda', async () => {
    const { wrapper } = strip('ready', today({ income: '0.00', orders: 0, next: null }))
    expect(text(wrapper)).toContain('0.00')
    expect(text(wrapper)).toContain('0单')
    expect(text(wrapper)).toContain('暂无待服务订单')
    // The same third cell emits agenda instead of next when there is no order to open.
    await wrapper.findAll('.day-strip__cell')[2].trigger('click')
    expect(wrapper.emitted('agenda')).toHaveLength(1)
  })

  it('says a failed load in its own room and retries it', async () => {
    const { day, wrapper } = strip('failed')
    expect(wrapper.find('[role="alert"]').text()).toContain('今日概览加载失败')
    await wrapper.find('.day-strip__retry').trigger('click')
    expect(day.load).toHaveBeenCalledOnce()
  })
})
