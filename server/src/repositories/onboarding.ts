import type { Kysely, Selectable } from 'kysely'
import { REVIEWED_FIELDS } from '../../../src/config/api'
import type { Cuisine } from '../../../src/service/contract'
import type { Database } from '../db/schema'
import type { ApplicationColumns, ChefProfilesTable } from '../db/tables/onboarding'
import { immediate } from '../db/tx'
import { lockChef, locked } from '../db/engine'
import { now } from '../lib/clock'

type Db = Kysely<Database>
export type ChefProfileRow = Selectable<ChefProfilesTable>

/** The application as the service keeps it: the price in fen, the item pictures as a list. */
export type ApplicationData = Omit<ApplicationColumns, 'goods_image'> & { goods_image: string[] }

export function findChefProfile(db: Db, userId: number): Promise<ChefProfileRow | undefined> {
  return db.selectFrom('chef_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Every picture address on the chef's record. */
export async function recordPictures(db: Db, userId: number): Promise<Set<string>> {
  const row = await findChefProfile(db, userId)
  if (!row) return new Set()
  const all = [
    row.image_photo,
    row.health_img,
    row.chef_img,
    row.idcard_portrait,
    row.idcard_emblem,
    ...row.goods_image.split(','),
  ]
  return new Set(all.filter(Boolean))
}

export async function listCuisines(db: Db): Promise<Cuisine[]> {
  const rows = await db.selectFrom('cuisines').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ aid: r.id, name: r.name }))
}

/** The cuisines of these ids in the order given; unknown ids are left out. */
export async function cuisinesByIds(db: Db, ids: number[]): Promise<{ id: number; name: string }[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('cuisines').select(['id', 'name']).where('id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** Whether an approved record may take these fields without a new review (no picture or identity changed). */
function staysApproved(row: ChefProfileRow | undefined, fields: ApplicationColumns): boolean {
  if (row?.status !== '1') return false
  return REVIEWED_FIELDS.every((f) => String(row[f]) === String(fields[f]))
}

/**
 * Files the application for review: the record is written (or rewritten) and goes to "0", and the
 * user's cert_status follows in the same transaction. A resubmission clears the earlier rejection reason.
 * An approved chef who only brings his years, cuisines, history or item up to date stays approved.
 * Resolves the status the record now has.
 */
export async function submitApplication(db: Db, userId: number, data: ApplicationData): Promise<'0' | '1'> {
  const t = now()
  const columns: ApplicationColumns = { ...data, goods_image: data.goods_image.join(',') }
  return immediate(db, async (trx) => {
    const current = await locked(
      trx,
      trx.selectFrom('chef_profiles').selectAll().where('user_id', '=', userId),
    ).executeTakeFirst()
    if (staysApproved(current, columns)) {
      // Read (and locked) and written in one write transaction: no review can slip in between.
      await trx
        .updateTable('chef_profiles')
        .set({ ...columns, updated_at: t })
        .where('user_id', '=', userId)
        .where('status', '=', '1')
        .execute()
      return '1'
    }
    const fields = { ...columns, status: '0', reason: '', updated_at: t }
    await trx
      .insertInto('chef_profiles')
      .values({
        ...fields,
        user_id: userId,
        open_status: '0',
        star_x10: 0,
        taste_star_x10: 0,
        appearance_star_x10: 0,
        attitude_star_x10: 0,
        created_at: t,
      })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(fields))
      .execute()
    await trx.updateTable('users').set({ cert_status: '0' }).where('id', '=', userId).execute()
    return '0'
  })
}

/** The applications waiting for review, oldest first, with the chef's number. */
export async function pendingApplications(db: Db) {
  const rows = await db
    .selectFrom('chef_profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'u.mobile',
      'p.name',
      'p.phone',
      'p.sex',
      'p.work_age',
      'p.address',
      'p.foodstyle_name',
      'p.goods_name',
      'p.goods_price_fen',
      'p.updated_at',
      'p.image_photo',
      'p.goods_image',
      'p.health_img',
      'p.chef_img',
      'p.idcard_portrait',
      'p.idcard_emblem',
    ])
    .where('p.status', '=', '0')
    .orderBy('p.updated_at')
    .execute()
  return rows
}

export type PendingApplicationRow = Awaited<ReturnType<typeof pendingApplications>>[number]

export type ReviewOutcome = 'done' | 'no-user' | 'not-pending'

/**
 * Approves ("1") or rejects ("2", with the reason) the application under review of the chef with this
 * mobile. Only an application in "0" changes, so a decision is never applied twice or to a stale state.
 */
export async function reviewApplication(
  db: Db,
  mobile: string,
  decision: { status: '1' } | { status: '2'; reason: string },
): Promise<ReviewOutcome> {
  return immediate(db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) return 'no-user'
    const reason = decision.status === '2' ? decision.reason : ''
    const res = await trx
      .updateTable('chef_profiles')
      .set({ status: decision.status, reason, updated_at: now() })
      .where('user_id', '=', user.id)
      .where('status', '=', '0')
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return 'not-pending'
    await trx.updateTable('users').set({ cert_status: decision.status }).where('id', '=', user.id).execute()
    return 'done'
  })
}

const SAMPLE_IMG = '/static/images/onboarding/'

/**
 * A complete chef record with sample pictures, for the demo chef and for accounts the operator creates
 * in a given review state (so an approved test chef can take orders at once).
 */
export async function insertSampleProfile(
  db: Db,
  userId: number,
  opts: { name: string; phone: string; status: string; open_status: string },
): Promise<void> {
  const picks = await db
    .selectFrom('cuisines')
    .select(['id', 'name'])
    .where('name', 'in', ['川菜', '杭帮菜', '融合菜'])
    .orderBy('sort')
    .execute()
  const t = now()
  await db
    .insertInto('chef_profiles')
    .values({
      user_id: userId,
      image_photo: SAMPLE_IMG + 'sample-portrait.svg',
      name: opts.name,
      phone: opts.phone,
      sex: '1',
      work_age: '12',
      address: '浙江省杭州市西湖区',
      address_province: '浙江省',
      address_city: '杭州市',
      address_district: '西湖区',
      address_lat: '30.274085',
      address_lng: '120.155070',
      foodstyle_id: picks.map((c) => c.id).join(','),
      foodstyle_name: picks.map((c) => c.name).join('、'),
      work_log: '五星酒店中餐主厨',
      goods_name: '东坡肉家宴',
      goods_price_fen: 68800,
      goods_image: SAMPLE_IMG + 'sample-dish.svg',
      health_img: SAMPLE_IMG + 'sample-certificate.svg',
      chef_img: SAMPLE_IMG + 'sample-certificate.svg',
      idcard_portrait: '',
      idcard_emblem: '',
      status: opts.status,
      reason: opts.status === '2' ? '资料不完整，请补充健康证' : '',
      open_status: opts.open_status,
      star_x10: 48,
      taste_star_x10: 49,
      appearance_star_x10: 47,
      attitude_star_x10: 48,
      created_at: t,
      updated_at: t,
    })
    .execute()
}

/**
 * Operator shortcut for demos and browser tests: an existing account becomes an approved chef who is
 * taking orders, with a sample professional record if he has none yet.
 */
export async function openForOrders(db: Db, userId: number): Promise<void> {
  await immediate(db, async (trx) => {
    // Two of these at once must not both find no record and both insert one.
    await lockChef(trx, userId)
    const res = await trx
      .updateTable('chef_profiles')
      .set({ status: '1', open_status: '1', updated_at: now() })
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) {
      const user = await trx
        .selectFrom('users')
        .select('mobile')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      await insertSampleProfile(trx, userId, {
        name: '测试师傅',
        phone: user.mobile,
        status: '1',
        open_status: '1',
      })
    }
    await trx.updateTable('users').set({ cert_status: '1' }).where('id', '=', userId).execute()
  })
}
