import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { chinaTime } from '../lib/china-time'
import { now } from '../lib/clock'
import { hashPassword, verifyPassword } from '../lib/passwords'
import {
  clearPayChecks,
  countPayCheck,
  noteWrongPayCheck,
  payLockedUntil,
  payPasswordHash,
  replacePayPasswordHash,
  setPayPasswordIfUnset,
} from '../repositories/pay-password'
import { grant } from '../repositories/verifications'

// The payment password: six digits, a scrypt hash like the login password, never logged. Five wrong ones
// within 15 minutes lock checks for 3 hours. Each check is counted by one conditional update BEFORE the hash
// is compared, so guesses arriving together (from any number of processes) cannot get past the cap while
// the slow comparisons run; a right password clears the count.

type Db = Kysely<Database>

export const PAY_MAX_FAILURES = 5
export const PAY_WINDOW = 15 * 60
export const PAY_LOCK = 3 * 3600
/** How long a passed check stands for the withdrawal that follows. */
export const PAY_TICKET_TTL = 5 * 60

export const NOT_SET_MSG = '请先设置支付密码'
export const BUSY_MSG = '支付密码验证过于频繁，请稍后再试'
export const lockedMsg = (until: number) => `支付密码错误次数过多，已锁定至${chinaTime(until)}，请届时再试`
export const wrongMsg = (left: number) => `支付密码错误，还可输入${left}次`

export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return (await payPasswordHash(db, userId)) !== ''
}

/** Counts one check, unless the chef is locked or has used up the window's checks. */
async function reserve(db: Db, userId: number, t: number): Promise<void> {
  if (await countPayCheck(db, userId, t, { window: PAY_WINDOW, maxFailures: PAY_MAX_FAILURES })) return
  const until = await payLockedUntil(db, userId)
  throw new BizError(until > t ? lockedMsg(until) : BUSY_MSG)
}

/** A wrong entry: locks once the window's count reached the cap; answers the refusal. */
async function wrong(db: Db, userId: number, t: number): Promise<BizError> {
  const g = await noteWrongPayCheck(db, userId, { lockUntil: t + PAY_LOCK, maxFailures: PAY_MAX_FAILURES })
  return new BizError(
    g.locked_until > t ? lockedMsg(g.locked_until) : wrongMsg(PAY_MAX_FAILURES - g.failures),
  )
}

/** Checks an entry against the chef's payment password, with the lockout; throws the refusal. */
export async function verifyPayPassword(db: Db, userId: number, entry: string): Promise<void> {
  const hash = await payPasswordHash(db, userId)
  if (!hash) throw new BizError(NOT_SET_MSG)
  const t = now()
  await reserve(db, userId, t)
  if (!(await verifyPassword(entry, hash))) throw await wrong(db, userId, now())
  await clearPayChecks(db, userId)
}

/** The check of the withdrawal screen: a pass lets this chef file one withdrawal within 5 minutes. */
export async function checkForWithdrawal(db: Db, userId: number, entry: string): Promise<void> {
  await verifyPayPassword(db, userId, entry)
  await grant(db, { userId, purpose: 'pay-password', ttlSeconds: PAY_TICKET_TTL })
}

/** Sets the first payment password; refused once one is set (changing it needs a proof). */
export async function setFirstPayPassword(db: Db, userId: number, entry: string): Promise<void> {
  const hash = await hashPassword(entry)
  if (!(await setPayPasswordIfUnset(db, userId, hash)))
    throw new BizError('已设置支付密码，如需更改请修改支付密码')
}

/** Replaces the payment password (the caller has checked the proof in the same transaction). */
export async function replacePayPassword(db: Db, userId: number, hash: string): Promise<void> {
  await replacePayPasswordHash(db, userId, hash)
}
