// Copies of the SQLite database (and the pictures beside it) taken while the service runs: VACUUM INTO
// writes a consistent copy from one read transaction, so writers go on meanwhile (WAL). Each backup is a
// folder under DATA_DIR/backups with a backup.json naming the schema version it holds.
import fs from 'node:fs'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema'
import { schemaState, versionOf } from './versions'

export const DB_FILE = 'app.db'
const INFO = 'backup.json'

export interface BackupInfo {
  /** The newest migration the copy has. */
  version: string
  created: string
  /** "manual" (ops backup), "before-upgrade" (a start about to migrate), "before-restore". */
  reason: string
  uploads: boolean
}

export const backupsDir = (dataDir: string) => path.join(dataDir, 'backups')

const stamp = (d = new Date()) => d.toISOString().replace(/[-:]/g, '').replace(/\..*/, 'Z')

/** Writes a backup folder of the open database (and, when asked, a copy of DATA_DIR/uploads); answers it. */
export async function backupSqlite(
  db: Kysely<Database>,
  dataDir: string,
  opts: { reason: string; uploads?: boolean; into?: string },
): Promise<string> {
  const version = versionOf(await schemaState(db))
  const dir = opts.into ?? path.join(backupsDir(dataDir), `${stamp()}-${opts.reason}`)
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, DB_FILE)
  if (fs.existsSync(file)) throw new Error(`${file} 已存在`)
  await sql`vacuum into ${file}`.execute(db)
  // After the database: every picture it names is in the copy (ones added meanwhile are extra, swept later).
  const uploads = path.join(dataDir, 'uploads')
  const withUploads = !!opts.uploads && fs.existsSync(uploads)
  if (withUploads) fs.cpSync(uploads, path.join(dir, 'uploads'), { recursive: true })
  const info: BackupInfo = {
    version,
    created: new Date().toISOString(),
    reason: opts.reason,
    uploads: withUploads,
  }
  fs.writeFileSync(path.join(dir, INFO), JSON.stringify(info, null, 2) + '\n')
  return dir
}

export function readBackup(dir: string): BackupInfo | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, INFO), 'utf8')) as BackupInfo
  } catch {
    return undefined
  }
}

/** The newest backup holding schema `version` (what a build of that version can run on). */
export function findBackup(dataDir: string, version: string): string | undefined {
  const root = backupsDir(dataDir)
  if (!fs.existsSync(root)) return undefined
  return fs
    .readdirSync(root)
    .sort()
    .reverse()
    .map((name) => path.join(root, name))
    .find((dir) => readBackup(dir)?.version === version && fs.existsSync(path.join(dir, DB_FILE)))
}

/**
 * Puts a backup folder in place of DATA_DIR's database (and pictures, when it has them), with the service
 * stopped. What was there is kept first as a backup of its own; answers that folder.
 */
export function restoreSqlite(dataDir: string, from: string): string {
  const info = readBackup(from)
  const source = path.join(from, DB_FILE)
  if (!info || !fs.existsSync(source)) throw new Error(`${from} 不是备份目录（缺少 ${INFO} 或 ${DB_FILE}）`)
  const current = path.join(dataDir, DB_FILE)
  const saved = path.join(backupsDir(dataDir), `${stamp()}-before-restore`)
  fs.mkdirSync(saved, { recursive: true })
  if (fs.existsSync(current)) {
    // The service is stopped, so the write-ahead log is checkpointed into the file already; copy all three.
    for (const suffix of ['', '-wal', '-shm'])
      if (fs.existsSync(current + suffix)) fs.renameSync(current + suffix, path.join(saved, DB_FILE + suffix))
  }
  const uploads = path.join(dataDir, 'uploads')
  if (info.uploads && fs.existsSync(uploads)) fs.renameSync(uploads, path.join(saved, 'uploads'))
  const savedInfo: BackupInfo = {
    version: '',
    created: new Date().toISOString(),
    reason: 'before-restore',
    uploads: info.uploads,
  }
  fs.writeFileSync(path.join(saved, INFO), JSON.stringify(savedInfo, null, 2) + '\n')
  fs.mkdirSync(dataDir, { recursive: true })
  fs.copyFileSync(source, current)
  if (info.uploads) fs.cpSync(path.join(from, 'uploads'), uploads, { recursive: true })
  return saved
}
