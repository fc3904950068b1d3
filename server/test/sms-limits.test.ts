/*
 * Calls the SMS send and precheck endpoints from chosen client addresses until the rate limits
 * refuse, then draws on the token store directly. The low limits given to the app at the start fix
 * the counts the tests expect. Used-up buckets outlast a test, so each test has addresses or a key
 * of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock, resetClock } from '../src/lib/clock'
import { CHECK_TOO_OFTEN, SEND_TOO_OFTEN } from '../src/security/sms'
import { takeToken } from '../src/repositories/rate-limits'
import { apiPath, testApp, uniqueMobile, type TestApp } from './helpers'
import { sms } from '../../src/service/operations'

// SMS pumping and number enumeration: sends and checks per client address and in all, per minute.

let t: TestApp
beforeAll(async () => {
  // Prechecks are still answered with smsCheckGlobal at 0, so zero switches the total limit off
  // and does not forbid everything.
  t = await testApp({ smsSendPerIp: 3, smsSendGlobal: 5, smsCheckPerIp: 4, smsCheckGlobal: 0 })
})
afterAll(() => t.close())
afterEach(() => resetClock())

/**
 * remoteAddress sets the client address the app sees. A new number for each call keeps the
 * per-number wait out of the way, and type 3 may be sent to unregistered numbers.
 */
const from = (ip: string, op: typeof sms.send | typeof sms.precheck, mobile = uniqueMobile()) =>
  t.app
    .inject({ method: 'POST', url: apiPath(op), payload: { mobile, type: '3' }, remoteAddress: ip })
    .then((r) => r.json<{ code: number; msg: string }>())

describe('sending codes', () => {
  it('limits one client address, then all addresses together, and refills with time', async () => {
    const a = []
    for (let i = 0; i < 4; i++) a.push((await from('10.0.0.1', sms.send)).msg)
    expect(a).toEqual(['操作成功', '操作成功', '操作成功', SEND_TOO_OFTEN])
    // The refused fourth ask took nothing from the total: 3 + 1 + 1 makes exactly the five of
    // smsSendGlobal.
    expect((await from('10.0.0.2', sms.send)).code).toBe(1)
    expect((await from('10.0.0.3', sms.send)).code).toBe(1)
    // Five in all this minute, whoever asks.
    expect((await from('10.0.0.4', sms.send)).msg).toBe(SEND_TOO_OFTEN)
    advanceClock(60)
    expect((await from('10.0.0.1', sms.send)).code).toBe(1)
  })
})

describe('the environment check', () => {
  it('answers one address only so often, whatever numbers it asks about', async () => {
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await from('10.0.1.1', sms.precheck)).msg)
    expect(answers.slice(0, 4).every((m) => m === '该手机号未注册')).toBe(true)
    expect(answers[4]).toBe(CHECK_TOO_OFTEN)
    expect((await from('10.0.1.2', sms.precheck)).msg).toBe('该手机号未注册')
  })
})

describe('token buckets', () => {
  it('hold across service instances that share the database', async () => {
    // The second app has its own connection to the same data, so the false on the fourth take
    // shows that both draw on one stored count.
    const other = await testApp({ dataDir: t.settings.dataDir })
    try {
      const rule = { capacity: 3, perSeconds: 60 }
      const taken = [
        await takeToken(t.db, 'shared', rule),
        await takeToken(other.db, 'shared', rule),
        await takeToken(t.db, 'shared', rule),
        await takeToken(other.db, 'shared', rule),
      ]
      expect(taken).toEqual([true, true, true, false])
    } finally {
      // The folder still belongs to t, so it has to survive this close.
      await other.close({ keepData: true })
    }
  })
})
