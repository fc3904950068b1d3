/*
 * Checks the pure functions behind the working-hours screen. A day holds its chosen slots in time,
 * in the order they were chosen, and the offered ones in timeList. withLoaded fills an empty week
 * from the service's answers, toggleSlot and selectAll work out a new choice for one day, and
 * scheduleText turns the week into the text that is saved. The order of choice is kept all the way
 * into that text.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyWeek,
  scheduleText,
  selectAll,
  toggleSlot,
  withLoaded,
  type WorkDay,
} from '@/domain/schedule/working-hours'

const A = '08:00-10:00'
const B = '10:00-12:00'
const C = '12:00-14:00'
const offered = [A, B, C]

const day = (time: string[], timeList: string[] = offered): WorkDay => ({
  week: '3',
  name: '周三',
  time,
  timeList,
})

describe('loading the saved week', () => {
  it('offers the same slots on every day and appends saved slots to their day in service order', () => {
    const week = withLoaded(emptyWeek(), offered, [
      { week: '3', times: [{ time: B }, { time: A }] },
      { week: 3, times: [{ time: C }] }, // codes compare by value
      { week: '9', times: [{ time: A }] }, // no such day: ignored
    ])
    expect(week.map((d) => d.week)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(week.every((d) => d.timeList.join() === offered.join())).toBe(true)
    // The two entries for day 3 are added up, B and A from the first and then C, with no sorting
    // into offered order.
    expect(week[2].time).toEqual([B, A, C])
    // Only day 3 has slots, so the entry for week 9 did not land on another day.
    expect(week.filter((d) => d.time.length).length).toBe(1)
  })

  it('keeps a saved slot that is no longer offered', () => {
    // Saved slots are not checked against the offered ones, so time may hold a slot that timeList
    // lacks. The stale rows for selectAll below start from such a day.
    const week = withLoaded(emptyWeek(), [A], [{ week: '1', times: [{ time: '06:00-08:00' }, { time: A }] }])
    expect(week[0].time).toEqual(['06:00-08:00', A])
  })
})

describe('choosing slots', () => {
  // A slot may occur twice. Removing A from [A, B, A] takes the first one out and leaves [B, A].
  it.each([
    ['appends a new slot at the end', [B], C, [B, C]],
    ['removes a chosen slot, others keep their order', [A, B, C], B, [A, C]],
    ['removes only one occurrence', [A, B, A], A, [B, A]],
  ])('%s', (_name, chosen, slot, expected) => {
    expect(toggleSlot(chosen, slot)).toEqual(expected)
  })

  it('saved A and B, tapping C then A leaves B, C', () => {
    const week = withLoaded(emptyWeek(), offered, [{ week: '3', times: [{ time: A }, { time: B }] }])
    // [A, B] becomes [A, B, C] with the first tap and [B, C] with the second.
    expect(toggleSlot(toggleSlot(week[2].time, C), A)).toEqual([B, C])
  })

  // The choice is cleared only when it is as long as the offered list. Three chosen against two
  // offered is not equal, so the result is the offered list, and the stale slot is gone from it.
  it.each([
    ['nothing chosen selects all in offered order', day([]), offered],
    ['some chosen selects all in offered order', day([C]), offered],
    ['all chosen clears', day([C, A, B]), []],
    // counts only: two offered, two chosen of which one is no longer offered
    ['equal counts clear even with a stale slot', day(['06:00-08:00', A], [A, B]), []],
    ['more chosen than offered selects all', day(['06:00-08:00', A, B], [A, B]), [A, B]],
  ])('%s', (_name, d, expected) => {
    expect(selectAll(d)).toEqual(expected)
  })
})

describe('the time text of the save', () => {
  it('is byte for byte the compact JSON of the seven days', () => {
    const week = withLoaded(emptyWeek(), [A, B], [{ week: '3', times: [{ time: B }, { time: A }] }])
    // selectAll returns the new choice and leaves storing it to the caller. Monday goes from empty
    // to both slots; Wednesday keeps its saved order B, A.
    week[0].time = selectAll(week[0])
    // The comparison is on text, so key order and spacing count as well. An empty choice becomes
    // an empty string, not a missing key.
    expect(scheduleText(week)).toBe(
      '[' +
        '{"week":"1","name":"周一","time":"08:00-10:00,10:00-12:00","timeList":["08:00-10:00","10:00-12:00"]},' +
        '{"week":"2","name":"周二","time":"","timeList":["08:00-10:00","10:00-12:00"]},' +
        '{"week":"3","name":"周三","time":"10:00-12:00,08:00-10:00","timeList":["08:00-10:00","10:00-12:00"]},' +
        '{"week":"4","name":"周四","time":"","timeList":["08:00-10:00","10:00-12:00"]},' +
        '{"week":"5","name":"周五","time":"","timeList":["08:00-10:00","10:00-12:00"]},' +
        '{"week":"6","name":"周六","time":"","timeList":["08:00-10:00","10:00-12:00"]},' +
        '{"week":"7","name":"周日","time":"","timeList":["08:00-10:00","10:00-12:00"]}' +
        ']',
    )
  })

  // The result is a well-formed week with no sign that loading failed, so the caller must keep it
  // from overwriting a saved one.
  it('sends seven empty days for a week that never loaded', () => {
    expect(scheduleText(emptyWeek())).toBe(
      '[{"week":"1","name":"周一","time":"","timeList":[]},{"week":"2","name":"周二","time":"","timeList":[]},' +
        '{"week":"3","name":"周三","time":"","timeList":[]},{"week":"4","name":"周四","time":"","timeList":[]},' +
        '{"week":"5","name":"周五","time":"","timeList":[]},{"week":"6","name":"周六","time":"","timeList":[]},' +
        '{"week":"7","name":"周日","time":"","timeList":[]}]',
    )
  })

  it('does not change the days it was given', () => {
    const week = withLoaded(emptyWeek(), [A], [{ week: '1', times: [{ time: A }] }])
    scheduleText(week)
    // In the text time is a joined string; the day itself must keep its array, or toggling after a
    // save would no longer work on a list.
    expect(week[0].time).toEqual([A])
  })
})
