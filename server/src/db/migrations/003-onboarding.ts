/*
 * Creates the table that holds a chef's application and the list of cuisines, then fills that
 * list. The statements are awaited one by one because later ones need earlier ones: the status
 * index needs chef_profiles, and the insert needs cuisines. chef_profiles points at users, which
 * is not created here and so has to come from an earlier migration. A profile names its cuisine
 * through plain text columns, with no foreign key to cuisines.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert has to supply only user_id, created_at and updated_at; the other columns fall back
  // to an empty string, 0 or a starting state, so readers test for those values and not for null.
  // The states are text, '-1' and '0', not numbers. Deleting the user deletes the profile with it.
  await db.schema
    .createTable('chef_profiles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // One record per chef: a resubmission updates it in place.
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('image_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('work_age', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_lat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_lng', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foodstyle_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foodstyle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('work_log', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('health_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('chef_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_portrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_emblem', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('-1'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('open_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('star_x10', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('taste_star_x10', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('appearance_star_x10', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attitude_star_x10', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // The operator lists pending applications by state.
  await db.schema.createIndex('chef_profiles_status').on('chef_profiles').column('status').execute()

  // A row added without a sort gets 0 and so comes before the seeded rows in ascending order,
  // since those start at 10.
  await db.schema
    .createTable('cuisines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Reference data, not demo data: without cuisines no chef can apply, so every deployment starts with them.
  const cuisines = db as unknown as Kysely<{ cuisines: { name: string; sort: number } }>
  // Sort comes from the position in the list: index 0 gives 10, index 1 gives 20, and the 26th
  // name gets 260. The gaps of ten leave room to place a cuisine between two others without
  // renumbering.
  await cuisines
    .insertInto('cuisines')
    .values(CUISINES.map((name, i) => ({ name, sort: (i + 1) * 10 })))
    .execute()
}

/**
 * The order here decides the sort values. A name listed twice would break the unique constraint
 * and fail the whole insert.
 */
const CUISINES = [
  '川菜',
  '粤菜',
  '湘菜',
  '鲁菜',
  '淮扬菜',
  '杭帮菜',
  '信阳菜',
  '融合菜',
  '东北菜',
  '徽菜',
  '闽菜',
  '浙菜',
  '苏菜',
  '京菜',
  '本帮菜',
  '客家菜',
  '潮汕菜',
  '云南菜',
  '贵州菜',
  '西北菜',
  '新疆菜',
  '家常菜',
  '西餐',
  '日料',
  '韩餐',
  '东南亚菜',
]
