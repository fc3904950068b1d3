import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { now } from './clock'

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
    this.log?.info({ mobile, type, code }, 'sms code (dev delivery)')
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

/**
 * Creates and delivers a fresh 4-digit code for this number and purpose; a newer code replaces
 * the older ones of the same purpose. Throttled per number: one send a minute, DAILY_CAP a day.
 */
export async function sendCode(
  db: Kysely<Database>,
  sender: SmsSender,
  input: { mobile: string; type: string },
): Promise<void> {
  const t = now()
  const recent = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', input.mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (recent && recent.created_at > t - RESEND_INTERVAL) throw new BizError('发送过于频繁，请稍后再试')
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', input.mobile)
    .where('created_at', '>=', startOfDay(t))
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= DAILY_CAP) throw new BizError('今日发送次数已达上限，请明天再试')

  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const res = await db
    .insertInto('sms_codes')
    .values({
      mobile: input.mobile,
      type: input.type,
      code,
      expires_at: t + CODE_TTL,
      tries: 0,
      used: 0,
      created_at: t,
    })
    .executeTakeFirstOrThrow()
  try {
    await sender.send(input.mobile, code, input.type)
  } catch (err) {
    // An undelivered code must neither count against the number nor stay usable.
    await db.deleteFrom('sms_codes').where('id', '=', Number(res.insertId)).execute()
    throw err
  }
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks the newest code of this number and purpose. A wrong code counts a try; after MAX_TRIES
 * wrong ones the code is dead. With consume the code is spent, so a flow cannot reuse it.
 * Throws BizError with the reason; answers the code's id on success.
 */
export async function checkCode(
  db: Kysely<Database>,
  input: { mobile: string; type: string; code: string; consume: boolean },
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', input.mobile)
    .where('type', '=', input.type)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new BizError('请先获取验证码')
  if (row.used) throw new BizError('验证码已失效，请重新获取')
  if (row.tries >= MAX_TRIES) throw new BizError('验证码错误次数过多，请重新获取')
  if (row.expires_at <= now()) throw new BizError('验证码已过期，请重新获取')
  if (!sameCode(String(input.code), row.code)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .execute()
    throw new BizError('验证码错误')
  }
  if (input.consume) {
    const res = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new BizError('验证码已失效，请重新获取')
  }
  return row.id
}
