import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Trx } from '../db/tx'

// Queries over SMS codes; the limits and the checks that use them are security/sms.ts.

type Db = Kysely<Database>

/**
 * Inserts a code unless the number had one since `quietSince` or `dailyCap` since `daySince`: the insert
 * itself looks, so it must run under the lock on the number. Answers the new id, or undefined.
 */
export async function insertCodeWithin(
  trx: Trx,
  c: { mobile: string; type: string; code: string; at: number; ttl: number },
  limits: { quietSince: number; daySince: number; dailyCap: number },
): Promise<number | undefined> {
  const inserted = await sql<{ id: number }>`
    insert into sms_codes (mobile, type, code, expires_at, tries, used, created_at)
    select ${c.mobile}, ${c.type}, ${c.code}, ${c.at + c.ttl}, 0, 0, ${c.at}
    where not exists (select 1 from sms_codes where mobile = ${c.mobile} and created_at > ${limits.quietSince})
      and (select count(*) from sms_codes where mobile = ${c.mobile} and created_at >= ${limits.daySince}) < ${limits.dailyCap}
    returning id`.execute(trx)
  return inserted.rows[0]?.id
}

/** Whether the number was sent a code after `since`. */
export async function sentSince(db: Db, mobile: string, since: number): Promise<boolean> {
  const recent = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return recent !== undefined
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export async function newestCode(db: Db, input: { mobile: string; type: string }) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', input.mobile)
    .where('type', '=', input.type)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * One conditional statement on the newest live code of this number and purpose: spends it when the code
 * matches, takes one of its tries otherwise. Undefined when no live code took the attempt.
 */
export async function takeCodeTry(
  db: Db,
  input: { mobile: string; type: string; code: string; at: number; maxTries: number },
): Promise<{ id: number; used: number } | undefined> {
  const { code } = input
  const taken = await sql<{ id: number; used: number }>`
    update sms_codes
    set used = case when code = ${code} then 1 else 0 end,
        tries = tries + case when code = ${code} then 0 else 1 end
    where id = (select id from sms_codes where mobile = ${input.mobile} and type = ${input.type}
                order by id desc limit 1)
      and used = 0 and tries < ${input.maxTries} and expires_at > ${input.at}
    returning id, used`.execute(db)
  return taken.rows[0]
}
