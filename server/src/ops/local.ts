// Operator commands that work on DATA_DIR itself rather than through the running service: a backup (taken
// while the service runs) and a restore (with it stopped). On PostgreSQL they print the commands to run.
import path from 'node:path'
import fs from 'node:fs'
import { connect } from '../db'
import { backupSqlite, restoreSqlite, readBackup, DB_FILE } from '../db/backups'

export interface LocalEnv {
  dataDir: string
  databaseUrl: string
  /** Where the running service would answer /healthz (a restore refuses while it does). */
  serviceUrl: string
}

export function localEnv(env: NodeJS.ProcessEnv = process.env): LocalEnv {
  const host = env.OPS_HOST ?? '127.0.0.1'
  const scheme = env.TLS_CERT ? 'https' : 'http'
  return {
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    serviceUrl: `${scheme}://${host}:${env.PORT ?? '8080'}`,
  }
}

const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, 'Z')

/** Answers the lines to print; throws an Error whose message is the one line to print on refusal. */
export async function backup(env: LocalEnv, body: Record<string, unknown>): Promise<string[]> {
  if (env.databaseUrl)
    return [
      'PostgreSQL 的数据由 pg_dump 备份（服务运行中即可，得到一致的快照）：',
      `  pg_dump --format=custom --file=tovanel-${stamp()}.dump "$DATABASE_URL"`,
      'S3_BUCKET 中的图片按对象存储自身的方式备份（版本控制或复制）；DATA_DIR/uploads 中的图片请另行复制。',
    ]
  if (!fs.existsSync(path.join(env.dataDir, DB_FILE)))
    throw new Error(`${path.join(env.dataDir, DB_FILE)} 不存在`)
  const db = connect({ dataDir: env.dataDir })
  try {
    const into = typeof body.to === 'string' && body.to ? path.resolve(body.to) : undefined
    const dir = await backupSqlite(db, env.dataDir, { reason: 'manual', uploads: body.uploads !== '0', into })
    const info = readBackup(dir)
    return [`备份完成: ${dir}`, `  结构版本 ${info?.version}，${info?.uploads ? '含' : '不含'}图片`]
  } finally {
    await db.destroy()
  }
}

async function serviceAnswers(url: string): Promise<boolean> {
  try {
    await fetch(url + '/healthz', { signal: AbortSignal.timeout(2000) })
    return true
  } catch {
    return false
  }
}

export async function restore(env: LocalEnv, body: Record<string, unknown>): Promise<string[]> {
  if (env.databaseUrl)
    return [
      '停止所有实例后，用 pg_restore 恢复（会先删除库中现有的表）：',
      '  pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" <备份文件.dump>',
      '然后用与该备份同一版本的程序启动。',
    ]
  const from = typeof body.from === 'string' ? path.resolve(body.from) : ''
  if (!from) throw new Error('用法: npm run ops -- restore from=<备份目录>')
  if (await serviceAnswers(env.serviceUrl))
    throw new Error(`服务仍在 ${env.serviceUrl} 运行：请先停止它再恢复`)
  const saved = restoreSqlite(env.dataDir, from)
  const info = readBackup(from)
  return [
    `已恢复 ${from} 到 ${env.dataDir}（结构版本 ${info?.version}）`,
    `  恢复前的数据已另存为 ${saved}`,
    '  请用与该备份同一版本（或更新）的程序启动服务。',
  ]
}

export const LOCAL_COMMANDS: Record<
  string,
  (env: LocalEnv, body: Record<string, unknown>) => Promise<string[]>
> = {
  backup,
  restore,
}
