/*
 * Creates three tables, two of which hang on a user and lose their rows when that user is deleted.
 * A read mark is the mere existence of a row in announcement_reads, so an announcement is unread
 * for a chef as long as no such row exists.
 */
import type { Kysely } from 'kysely'

// Announcements with per-chef read marks, and the weekly working hours.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('synopsis', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The pair is the primary key, so marking the same announcement twice conflicts instead of
  // adding a row.
  await db.schema
    .createTable('announcement_reads')
    .addColumn('announcement_id', 'integer', (c) =>
      c.notNull().references('announcements.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('announcement_reads_pk', ['announcement_id', 'user_id'])
    .execute()
  // Unread counts look up a chef's reads.
  await db.schema.createIndex('announcement_reads_user').on('announcement_reads').column('user_id').execute()

  // One row per chef and week value; changing the hours means updating that row, since a second
  // insert conflicts.
  await db.schema
    .createTable('work_schedules')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('week', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('work_schedules_pk', ['user_id', 'week'])
    .execute()
}
