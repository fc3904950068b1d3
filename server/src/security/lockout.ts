import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { findUserByMobile } from '../repositories/users'
import * as account from '../repositories/account'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { now as nowSec } from '../lib/clock'

export const WRONG_PASSWORD_MSG = '账号或密码错误'
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'

// Compared against when the number has no account, so the answer takes as long either way.
let dummyHash: Promise<string> | undefined
const unknownUserHash = () => (dummyHash ??= hashPassword('unknown-user-0'))

/**
 * Checks a password for the number under the lockout: at most MAX_FAILURES comparisons per window are made
 * for a number, however many arrive at once, and the one that uses the last of them locks it when wrong.
 * Refusals never tell whether the number exists. Answers the user's id on success.
 */
export async function checkPassword(db: Kysely<Database>, mobile: string, password: string): Promise<number> {
  const now = nowSec()
  const reserved = await account.reservePasswordCheck(db, mobile, now)
  if (reserved === undefined) throw new BizError(LOCKED_MSG)
  const user = await findUserByMobile(db, mobile)
  const stored = user?.password_hash || (await unknownUserHash())
  const ok = (await verifyPassword(password, stored)) && !!user?.password_hash
  const at = nowSec()
  await account.notePasswordCheck(db, mobile, ok, at)
  if (!ok || !user) {
    if (reserved < account.MAX_FAILURES) throw new BizError(WRONG_PASSWORD_MSG)
    await account.lockNumber(db, mobile, at)
    throw new BizError(LOCKED_MSG)
  }
  await account.clearUnlockedFailures(db, mobile, at)
  return user.id
}
