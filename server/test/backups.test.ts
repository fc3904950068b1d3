// Backups taken while the service runs, restored with it stopped, and the way back from an upgrade: a
// database about to be migrated is copied first, and a build older than its database refuses it.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { connect, migrator, openDatabase } from '../src/db'
import { backupsDir, readBackup } from '../src/db/backups'
import { LATEST } from '../src/db/versions'
import { databaseUrlFor, dropDatabaseFor, onPostgres } from './databases'
import { opsCall, startService } from './processes'

const ROOT = path.join(import.meta.dirname, '../..')
/**
 * Shared by all the tests here: tempDir adds to it and the afterEach hook empties it.
 */
const dirs: string[] = []
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-backup-'))
  dirs.push(dir)
  return dir
}
afterEach(async () => {
  // splice(0) hands over the directories and clears the list in one step, so the next test starts
  // with none. The database goes too, because its name is derived from the directory's path.
  for (const dir of dirs.splice(0)) {
    fs.rmSync(dir, { recursive: true, force: true })
    await dropDatabaseFor(dir)
  }
})

/** `npm run ops -- <args>` as an operator runs it, on this DATA_DIR (and the PostgreSQL pass's database). */
function opsCli(dataDir: string, args: string[], env: Record<string, string> = {}) {
  // The caller's env is spread last, so it wins over PORT '1'. The calls made beside a running
  // service pass that service's port this way.
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/ops/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrlFor(dataDir), PORT: '1', ...env },
  })
  // Both streams go into one string, so a message is found whichever stream it was printed on, and
  // a failed status check can show the whole output.
  let out = ''
  child.stdout.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr.on('data', (b: Buffer) => (out += b.toString()))
  // Waits for 'close' rather than 'exit': by then both streams have ended and out is complete. The
  // status is null when a signal ended the process.
  return new Promise<{ status: number | null; out: string }>((resolve) =>
    child.on('close', (status) => resolve({ status, out })),
  )
}

/**
 * Opens a connection of its own and closes it again on each call, so the test holds none open
 * while a restore replaces the database.
 */
const chefs = async (dataDir: string) => {
  const db = connect({ dataDir, databaseUrl: databaseUrlFor(dataDir) })
  try {
    return (await db.selectFrom('users').select('mobile').orderBy('mobile').execute()).map((r) => r.mobile)
  } finally {
    await db.destroy()
  }
}

const sqliteOnly = onPostgres ? describe.skip : describe

sqliteOnly('npm run ops -- backup / restore (SQLite)', () => {
  it('copies the database while the service writes, and puts it back with the service stopped', async () => {
    const dataDir = tempDir()
    const svc = await startService(dataDir)
    // Eleven digits each: for i = 3 the number is 10000003, already eight digits, which gives
    // 13910000003.
    const mobiles = Array.from({ length: 12 }, (_, i) => `139${String(10_000_000 + i).slice(-8)}`)
    let backupOut = ''
    try {
      // Created before the backup starts, so this is the one chef the copy is bound to contain.
      await opsCall(svc, 'create-chef', { mobile: mobiles[0], password: 'abc123456' })
      // Writes keep arriving while the copy is taken.
      const writing = (async () => {
        for (const m of mobiles.slice(1))
          await opsCall(svc, 'create-chef', { mobile: m, password: 'abc123456' })
      })()
      const port = new URL(svc.base).port
      const backup = await opsCli(dataDir, ['backup'], { PORT: port })
      // Awaited before the first assertion, so a failed one cannot stop the service while requests
      // are still being sent.
      await writing
      expect(backup.status, backup.out).toBe(0)
      backupOut = backup.out
      // The folder is read from the command's own output; the dot does not match a line break, so
      // the capture ends with that line.
      const refused = await opsCli(dataDir, ['restore', `from=${/备份完成: (.*)/.exec(backupOut)?.[1]}`], {
        PORT: port,
      })
      expect([refused.status, refused.out]).toEqual([1, expect.stringContaining('请先停止它')])
    } finally {
      // Stops the service after a failure as well. The successful restore below depends on it
      // being stopped.
      await svc.stop()
    }
    const folder = /备份完成: (.*)/.exec(backupOut)?.[1] ?? ''
    expect(readBackup(folder)).toMatchObject({ version: LATEST, reason: 'manual' })
    // Opened read-only, so looking into the copy does not change what is restored from it later.
    const copy = new (await import('better-sqlite3')).default(path.join(folder, 'app.db'), { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    const copied = (copy.prepare('select mobile from users').all() as { mobile: string }[]).map(
      (r) => r.mobile,
    )
    copy.close()
    // How many of the other eleven chefs reached the copy depends on timing, so the first alone is
    // asserted.
    expect(copied).toContain(mobiles[0])
    expect(await chefs(dataDir)).toEqual(expect.arrayContaining(mobiles))

    const restore = await opsCli(dataDir, ['restore', `from=${folder}`])
    expect(restore.status, restore.out).toBe(0)
    // Exact equality: a chef created after the copy was taken must be gone again. Both lists are
    // sorted here because the query on the copy has no order.
    expect((await chefs(dataDir)).sort()).toEqual(copied.sort())
    // What was there before the restore is kept too.
    const saved = /另存为 (.*)/.exec(restore.out)?.[1] ?? ''
    expect(fs.existsSync(path.join(saved, 'app.db'))).toBe(true)
  }, 60_000)

  it('backs a database up before a start migrates it', async () => {
    const dataDir = tempDir()
    const db = connect({ dataDir })
    const names = (await migrator(db).getMigrations()).map((m) => m.name)
    // The last migration but one: from names a, b, c this picks b, which leaves exactly one
    // migration pending for openDatabase.
    const older = names[names.length - 2]
    // Kysely returns a failed migration in the result's error field instead of throwing, so it has
    // to be checked.
    expect((await migrator(db).migrateTo(older)).error).toBeUndefined()
    await db.destroy()

    await (await openDatabase(dataDir)).destroy()
    const made = fs.readdirSync(backupsDir(dataDir))
    expect(made).toEqual([expect.stringMatching(new RegExp(`-before-${LATEST}$`))])
    expect(readBackup(path.join(backupsDir(dataDir), made[0]))).toMatchObject({
      version: older,
      reason: `before-${LATEST}`,
    })
  })
})

describe('a database migrated by a newer build', () => {
  it('is refused untouched, naming its version and the backup to go back to', async () => {
    const dataDir = tempDir()
    const databaseUrl = databaseUrlFor(dataDir)
    // No service has run on this directory to create its PostgreSQL database, so the test does it
    // before opening.
    if (onPostgres) await (await import('./databases')).createDatabaseFor(dataDir)
    await (await openDatabase({ dataDir, databaseUrl })).destroy()
    // This build's version, kept before the newer one migrated.
    const kept = onPostgres ? '' : /备份完成: (.*)/.exec((await opsCli(dataDir, ['backup'])).out)?.[1]
    const db = connect({ dataDir, databaseUrl })
    // Adds a migration name this build does not know to Kysely's own table. The tables themselves
    // stay as they are, so the name alone must cause the refusal.
    await sql`insert into kysely_migration (name, timestamp) values ('999-from-the-future', '2030-01-01T00:00:00.000Z')`.execute(
      db,
    )
    await db.destroy()

    // An open that succeeds becomes an Error reading 'opened', so the checks below fail on its
    // message.
    const err = await openDatabase({ dataDir, databaseUrl }).then(
      () => new Error('opened'),
      (e: Error) => e,
    )
    expect(err.message).toContain('999-from-the-future')
    expect(err.message).toContain(LATEST)
    // On PostgreSQL kept is empty, as no backup was made with the ops command, and the message
    // must point to pg_dump instead.
    if (kept) expect(err.message).toContain(`npm run ops -- restore from=${kept}`)
    else expect(err.message).toContain('pg_dump')
  })
})
