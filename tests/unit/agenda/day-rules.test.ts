/*
 * Checks the agenda's rules at fixed times in 2030: the countdown text, grouping by China day, the
 * note on a taken order, the reminder plan and the hall's sort parameters. Rows come from
 * agendaRow, which reads a China wall-clock text as an instant, so the results do not depend on
 * the machine's time zone. Two units run side by side: service times and fireAt are unix seconds,
 * while the current moment is passed in milliseconds. The reminder cases share one plan, built
 * once and then read at different moments.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, minutesUntil } from '@/domain/agenda/countdown'
import { agendaDays, chinaClockOf, dayLabel, nextStep } from '@/domain/agenda/days'
import { shortTime, takeNoteLine } from '@/domain/agenda/take-note'
import { dueReminders, nextReminderMs, reminderPlan, reminderText } from '@/domain/agenda/reminders'
import { hallSortOf, hallSortParams } from '@/domain/order/hall-sort'
import { agendaRow, chinaMs } from './fixtures'

/** A China wall-clock time as unix seconds, and as milliseconds. */
const china = (text: string) => chinaMs(text) / 1000
const ms = chinaMs
const row = agendaRow

describe('the countdown to a service', () => {
  const at = china('2030-06-01 18:00')
  // Parts that are zero are left out: 16:40 is 80 minutes ahead and reads 1小时20分, while 16:00
  // reads 2小时 with no minutes. From the service time on, the text stops counting.
  it.each([
    ['2030-06-01 16:40', '还有 1小时20分'],
    ['2030-06-01 16:00', '还有 2小时'],
    ['2030-06-01 17:55', '还有 5分'],
    ['2030-05-30 15:00', '还有 2天3小时'],
    ['2030-05-31 18:00', '还有 1天'],
    ['2030-06-01 18:00', '已到服务时间'],
    ['2030-06-01 19:00', '已到服务时间'],
  ])('at %s reads %s', (now, text) => {
    expect(countdownText(at, ms(now))).toBe(text)
  })

  it('counts a part of a minute as a minute, so the last one lasts until the time', () => {
    // At 17:59:30 half a minute is left, which rounds up to 1. One millisecond past 16:40 leaves
    // just under 80 minutes and still reads as 80.
    expect(minutesUntil(at, ms('2030-06-01 17:59') + 30_000)).toBe(1)
    expect(countdownText(at, ms('2030-06-01 16:40') + 1)).toBe('还有 1小时20分')
  })
})

describe('the agenda by China day', () => {
  // 23:30 in China; the phone's own zone never enters (the rules read only instants).
  const now = ms('2030-06-03 23:30')

  it('heads today, tomorrow and later days, across China midnight', () => {
    // B and C are half an hour apart but fall on two China days. F has meal_at 0, so it belongs to
    // no day and drops out of the result.
    const rows = [
      row('A', '2030-06-03 07:00'),
      row('B', '2030-06-03 23:45', '0'),
      row('C', '2030-06-04 00:15'),
      row('D', '2030-06-04 10:00'),
      row('E', '2030-06-05 09:00'),
      row('F', '尽快'),
    ]
    const days = agendaDays(rows, now)
    expect(days.map((d) => [d.label, d.rows.map((r) => r.order_sn)])).toEqual([
      ['今天', ['A', 'B']],
      ['明天', ['C', 'D']],
      ['6月5日 周三', ['E']],
    ])
  })

  it.each([
    ['2030-06-02', '6月2日 周日'],
    ['2030-12-31', '12月31日 周二'],
  ])('names %s %s', (day, label) => {
    expect(dayLabel(day, now)).toBe(label)
  })

  it('tells the time of day in China', () => {
    expect(chinaClockOf(china('2030-06-04 00:15'))).toBe('00:15')
  })

  // The status is accepted as a string or as a number, hence 3 in both forms.
  it.each([
    ['3', 'start'],
    ['4', 'complete'],
    ['0', undefined],
    ['2', undefined],
    [3, 'start'],
  ])('an order at status %j waits for %s', (status, step) => {
    expect(nextStep(status)).toBe(step)
  })
})

describe("the take's note", () => {
  const overlap = (...times: string[]) => times.map((meal_time, i) => ({ order_sn: `S${i}`, meal_time }))
  it.each([
    [{ overlaps: [], outside_hours: false }, ''],
    [
      { overlaps: overlap('2030-06-01 18:00'), outside_hours: false },
      '与您已接的订单（6月1日 18:00）时间相近',
    ],
    [
      { overlaps: overlap('2030-06-01 18:00', '2030-06-01 19:00'), outside_hours: false },
      '与您已接的2个订单时间相近',
    ],
    [{ overlaps: [], outside_hours: true }, '该订单不在您的工作时间内'],
    [
      { overlaps: overlap('2030-06-01 18:00'), outside_hours: true },
      '与您已接的订单（6月1日 18:00）时间相近，且不在您的工作时间内',
    ],
  ])('%j reads %j', (note, line) => {
    expect(takeNoteLine(note)).toBe(line)
  })

  it('reads nothing before the note has come', () => {
    expect(takeNoteLine(undefined)).toBe('')
  })

  it('keeps a time text of another form as it is', () => {
    expect(shortTime('尽快')).toBe('尽快')
  })
})

describe('reminders before a service', () => {
  const rows = [
    row('PAID', '2030-06-01 18:00', '3'),
    row('UNPAID', '2030-06-01 20:00', '2'),
    row('SERVING', '2030-06-01 17:00', '4'),
    row('ASAP', '尽快'),
  ]
  // SERVING is already at status 4 and ASAP has no instant, so neither gets a reminder. Status 2
  // still does.
  const plan = reminderPlan(rows, 60)

  it('plans one per order still to be served, at its time less his minutes', () => {
    expect(plan.map((r) => [r.order_sn, r.fireAt])).toEqual([
      ['PAID', china('2030-06-01 17:00')],
      ['UNPAID', china('2030-06-01 19:00')],
    ])
    expect(plan[0].url).toBe('/pages/homePage/Orderdetails/Orderdetails?orderSn=PAID&isZhi=3')
  })

  // A reminder is due from fireAt up to, but not including, the service time: at 19:30 PAID's
  // 18:00 has passed, and at 20:00 UNPAID's own time is reached.
  it.each([
    ['2030-06-01 16:59', []],
    ['2030-06-01 17:00', ['PAID']],
    ['2030-06-01 19:30', ['UNPAID']],
    ['2030-06-01 20:00', []],
  ])('due at %s: %j', (now, due) => {
    expect(dueReminders(plan, ms(now), new Set()).map((r) => r.order_sn)).toEqual(due)
  })

  it('comes once: a reminder shown is not due again, and the next one is the one after', () => {
    // The key joins the order number and the service time in seconds, so an order moved to another
    // time has a new key.
    const shown = new Set([`PAID@${china('2030-06-01 18:00')}`])
    expect(dueReminders(plan, ms('2030-06-01 17:30'), shown)).toEqual([])
    expect(nextReminderMs(plan, ms('2030-06-01 17:30'), shown)).toBe(ms('2030-06-01 19:00'))
  })

  it('says when and where, with the time left', () => {
    expect(reminderText(plan[0], ms('2030-06-01 17:00'))).toEqual({
      title: '服务提醒',
      body: '还有 1小时：今天 18:00 文三路90号',
    })
  })
})

describe("the hall's sort switch", () => {
  it.each([
    ['profit', 'profit'],
    ['nearest', 'default'],
    [null, 'default'],
  ])('a stored %j is %j', (stored, sort) => {
    expect(hallSortOf(stored)).toBe(sort)
  })

  const here = { latitude: 30.2741234567, longitude: 120.1551 }
  // Coordinates go out as text with four decimals, and just for the distance sort. Without a
  // position that sort is still sent, alone.
  it.each([
    ['default', here, {}],
    ['time', here, { sort: 'time' }],
    ['distance', here, { sort: 'distance', lat: '30.2741', lng: '120.1551' }],
    ['distance', undefined, { sort: 'distance' }],
  ] as const)('%s from %j sends %j', (sort, position, params) => {
    expect(hallSortParams(sort, position)).toEqual(params)
  })
})
