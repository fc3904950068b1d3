import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/schema'
import { lockKey } from '../db/engine'
import { immediate } from '../db/tx'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { noteLimitHit, perMinute, takeToken } from '../repositories/rate-limits'
import {
  deleteCode,
  insertCodeWithin,
  newestCode,
  sentSince,
  takeCodeTry,
} from '../repositories/sms-codes'

export type SmsPurpose = '1' | '2' | '3' | '4' | '5'

export const CODE_TTL = 5 * 60
export const RESEND_INTERVAL = 60
export const DAILY_CAP = 10
export const MAX_TRIES = 5

/** Delivery of a code to a phone; the provider adapter in production, a log in development. */
export interface SmsSender {
  send(mobile: string, code: string, type: string): Promise<void>
  /** The last code delivered to a number, where the delivery keeps it (development only). */
  lastCode?(mobile: string): string | undefined
}

export class DevSmsSender implements SmsSender {
  private readonly last = new Map<string, string>()
  constructor(private readonly log?: FastifyBaseLogger) {}
  async send(mobile: string, code: string, type: string): Promise<void> {
    this.last.set(mobile, code)
    // The code itself stays out of the log: `npm run ops -- sms-code` shows it.
    this.log?.info({ mobile, type }, 'sms code sent (dev delivery, see ops sms-code)')
  }
  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile)
  }
}

/** Without a provider adapter, codes cannot leave the machine: refuse rather than pretend. */
export class NoSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new BizError('短信服务暂不可用，请稍后再试')
  }
}

export function smsSenderFor(mode: string, log?: FastifyBaseLogger): SmsSender {
  return mode === 'dev' ? new DevSmsSender(log) : new NoSmsSender()
}

function startOfDay(t: number): number {
  const d = new Date(t * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

export const SEND_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const CHECK_TOO_OFTEN = '操作过于频繁，请稍后再试'

/** Sends and checks per client address and in all, per minute (0 turns one off). */
export interface SmsLimits {
  smsSendPerIp: number
  smsSendGlobal: number
  smsCheckPerIp: number
  smsCheckGlobal: number
}

/**
 * Counts one environment check or code check of this client: per address and in all, per minute, in
 * buckets every instance shares. Refuses when either is used up.
 */
export async function limitChecks(db: Kysely<Database>, client: string, limits: SmsLimits): Promise<void> {
  if (!(await takeToken(db, `sms-check:ip:${client}`, perMinute(limits.smsCheckPerIp))))
    throw new BizError(CHECK_TOO_OFTEN)
  if (!(await takeToken(db, 'sms-check:all', perMinute(limits.smsCheckGlobal))))
    throw new BizError(CHECK_TOO_OFTEN)
}

/**
 * Creates and delivers a fresh 4-digit code for this number and purpose; a newer code replaces the older
 * ones of the same purpose. Limited per client address and in all per minute, then per number: one send a
 * minute and DAILY_CAP a day, both checked by the insert itself under a lock on the number, so parallel
 * sends cannot slip past them.
 */
export async function sendCode(
  db: Kysely<Database>,
  sender: SmsSender,
  input: { mobile: string; type: string; client: string },
  limits: SmsLimits,
): Promise<void> {
  if (!(await takeToken(db, `sms-send:ip:${input.client}`, perMinute(limits.smsSendPerIp)))) {
    await noteLimitHit(db, { kind: 'sms-send-ip', subject: input.client })
    throw new BizError(SEND_TOO_OFTEN)
  }
  if (!(await takeToken(db, 'sms-send:all', perMinute(limits.smsSendGlobal)))) {
    await noteLimitHit(db, { kind: 'sms-send-all', subject: input.client })
    throw new BizError(SEND_TOO_OFTEN)
  }
  const t = now()
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const day = startOfDay(t)
  const id = await immediate(db, async (trx) => {
    // Sends to one number take turns: each insert's look at the last minute and the day sees the others.
    await lockKey(trx, `sms-send:${input.mobile}`)
    return insertCodeWithin(trx, { mobile: input.mobile, type: input.type, code, at: t, ttl: CODE_TTL }, {
      quietSince: t - RESEND_INTERVAL,
      daySince: day,
      dailyCap: DAILY_CAP,
    })
  })
  if (id === undefined) {
    const recent = await sentSince(db, input.mobile, t - RESEND_INTERVAL)
    throw new BizError(recent ? SEND_TOO_OFTEN : '今日发送次数已达上限，请明天再试')
  }
  try {
    await sender.send(input.mobile, code, input.type)
  } catch (err) {
    // An undelivered code must neither count against the number nor stay usable.
    await deleteCode(db, id)
    throw err
  }
}

export const WRONG_CODE_MSG = '验证码错误'

/** Why the newest code of this number and purpose takes no more tries. */
async function deadCode(db: Kysely<Database>, input: { mobile: string; type: string }): Promise<BizError> {
  const row = await newestCode(db, input)
  if (!row) return new BizError('请先获取验证码')
  // A spent code is no longer a right one: its second use reads as any wrong code does.
  if (row.used) return new BizError(WRONG_CODE_MSG)
  if (row.tries >= MAX_TRIES) return new BizError('验证码错误次数过多，请重新获取')
  return new BizError('验证码已过期，请重新获取')
}

/**
 * Checks the newest code of this number and purpose and, when it is right, spends it: one conditional
 * statement compares the code, spends it on a match and takes one of its MAX_TRIES otherwise, so neither
 * parallel checks of a right code nor parallel guesses can share a pass or a try. Throws BizError with the
 * reason; answers the spent code's id.
 */
export async function checkCode(
  db: Kysely<Database>,
  input: { mobile: string; type: string; code: string },
): Promise<number> {
  const t = now()
  const code = String(input.code)
  const row = await takeCodeTry(db, { mobile: input.mobile, type: input.type, code, at: t, maxTries: MAX_TRIES })
  if (!row) throw await deadCode(db, input)
  if (Number(row.used) !== 1) throw new BizError(WRONG_CODE_MSG)
  return row.id
}
