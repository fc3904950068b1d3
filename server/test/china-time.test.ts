/*
 * Checks that times are shown in Shanghai time whatever zone the host is in. The zone cases set
 * process.env.TZ and format the same fixed instants. The last case stores one of them in a chef's
 * profile and reads it back through the API, so the service's answer is covered as well as the
 * formatting functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDate, chinaTime } from '../src/lib/china-time'
import { call, signUp, testApp, type TestApp } from './helpers'
import { chef } from '../../src/service/operations'

// 2024-06-10 06:13:20 UTC, which is 14:13:20 in Shanghai; and 23:30 UTC, already the next day there.
const INSTANT = 1718000000
/**
 * Date.UTC counts months from zero, so 5 is June. It answers milliseconds, and the division gives
 * the seconds that chinaDate takes.
 */
const LATE = Date.UTC(2024, 5, 10, 23, 30) / 1000
const ZONES = ['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati']

let t: TestApp
const hostZone = process.env.TZ
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  process.env.TZ = hostZone
  await t?.close()
})

describe('China time', () => {
  it.each(ZONES)('reads the same on a host in %s', (zone) => {
    process.env.TZ = zone
    expect(chinaTime(INSTANT)).toBe('2024-06-10 14:13')
    expect(chinaTime(INSTANT, 'second')).toBe('2024-06-10 14:13:20')
    expect(chinaDate(LATE)).toBe('2024-06-11')
    expect(chinaTime(0)).toBe('')
  })

  it('dates the chef record in China time on a UTC host', async () => {
    process.env.TZ = 'UTC'
    const { userId, token } = await signUp(t.app)
    await t.db
      .insertInto('chef_profiles')
      .values({
        user_id: userId,
        status: '0',
        open_status: '0',
        created_at: INSTANT,
        updated_at: INSTANT,
      } as never)
      .execute()
    expect((await call(t.app, chef.record, {}, token)).data.create_time).toBe('2024-06-10 14:13:20')
  })
})
