// npm run ops -- <command> key=value ...   or   npm run ops -- <command> '{"key":"value"}'
// Posts to the running service's /ops/<command> with the operator token and prints the JSON answer;
// `backup` and `restore` work on DATA_DIR itself (ops/local.ts).
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from './args'
import { LOCAL_COMMANDS, localEnv } from './local'

// Not the service's: these work on DATA_DIR itself.
const LOCAL_HELP = [
  'backup {to?(目录), uploads?(0 不含图片)}: 服务运行中备份 SQLite 数据库与图片到 DATA_DIR/backups（PostgreSQL 上给出 pg_dump 命令）',
  'restore {from(备份目录)}: 停服后恢复备份，恢复前的数据另存一份（PostgreSQL 上给出 pg_restore 命令）',
].join('\n')

function usage(): never {
  console.error('用法: npm run ops -- <命令> key=value ...  （npm run ops -- help 列出全部命令）')
  process.exit(2)
}

function opsToken(): string {
  if (process.env.OPS_TOKEN) return process.env.OPS_TOKEN
  const file = path.join(path.resolve(process.env.DATA_DIR ?? './data'), 'ops-token')
  if (!fs.existsSync(file)) {
    console.error(`找不到操作员口令：请设置 OPS_TOKEN，或先启动服务以生成 ${file}`)
    process.exit(2)
  }
  return fs.readFileSync(file, 'utf8').trim()
}

async function main() {
  const [command, ...rest] = process.argv.slice(2)
  if (!command) usage()
  let body: Record<string, unknown>
  try {
    body = parseArgs(rest)
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(2)
  }
  const local = LOCAL_COMMANDS[command]
  if (local) {
    try {
      console.log((await local(localEnv(), body)).join('\n'))
      process.exit(0)
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err))
      process.exit(1)
    }
  }
  const host = process.env.OPS_HOST ?? '127.0.0.1'
  const port = process.env.PORT ?? '8080'
  const res = await fetch(`http://${host}:${port}/ops/${encodeURIComponent(command)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-ops-token': opsToken() },
    body: JSON.stringify(body),
  }).catch((err: unknown) => {
    console.error(`无法连接服务 http://${host}:${port}: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })
  const text = await res.text()
  try {
    const env = JSON.parse(text) as { code: number }
    console.log(JSON.stringify(env, null, 2))
    if (command === 'help') console.log(LOCAL_HELP)
    process.exit(env.code === 1 ? 0 : 1)
  } catch {
    console.log(text)
    process.exit(1)
  }
}

await main()
