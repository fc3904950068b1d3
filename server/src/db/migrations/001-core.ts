/*
 * Creates the base tables that later migrations build on: accounts with their sessions, SMS codes,
 * uploads, settings, articles, banners and app versions. Sessions and uploads point at users, so
 * that table comes first, while the others stand alone. Columns without a default must be supplied
 * by each insert, and optional texts default to an empty string, so readers need not handle null
 * there.
 */
import type { Kysely } from 'kysely'

/**
 * Runs its statements one after another. There is no "if not exists", so a second run on the same
 * database fails at the first table. The schema is typed unknown, so a misspelt table or column
 * name shows only when the SQL runs.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique mobile allows one account per number, and a second insert with it is refused. Both
  // money columns are integers starting at 0, which the ledger migration relies on when it derives
  // the first row's change.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cert_status', 'text', (c) => c.notNull().defaultTo('-1'))
    .addColumn('is_cancel', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freeze_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Only a hash of the token is stored, and its unique constraint also serves as the lookup index.
  // Deleting a user removes his sessions with him.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // A foreign key brings no index of its own; without this one, the cascade from users would scan
  // all sessions.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()

  // Tied to a number rather than a user, so a code can exist before any account does. Several rows
  // may share a mobile and type.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_codes_mobile_type').on('sms_codes').columns(['mobile', 'type']).execute()
  // Throttling counts every send to a number, whatever its purpose.
  await db.schema
    .createIndex('sms_codes_mobile_created')
    .on('sms_codes')
    .columns(['mobile', 'created_at'])
    .execute()

  // user_id stays nullable because deleting the user sets it to null: the upload's row outlives
  // its owner.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The name itself is the primary key, so a setting has one value and a repeated plain insert is
  // refused.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('column_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('articles_column_id').on('articles').column('column_id').execute()

  // Equal sort values are allowed, so sort alone does not fix an order between such banners.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('href', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('banners_type').on('banners').column('type').execute()

  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('app_ident', 'text', (c) => c.notNull())
    .addColumn('client', 'integer', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('update_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Column order matters: with ident and client fixed, version codes lie sorted, so among 1, 2 and
  // 3 the highest is found at the end of the range. The index is not unique, so the same version
  // may be entered twice.
  await db.schema
    .createIndex('app_versions_lookup')
    .on('app_versions')
    .columns(['app_ident', 'client', 'version_code'])
    .execute()
}
