// npm run ops -- <command> key=value ...   or   npm run ops -- <command> '{"key":"value"}'
// Posts to the running service's /ops/<command> with the operator token and prints the answer: texts
// (help) as they are, an export into its file, anything else as JSON; a refusal's message on stderr.
// `backup` and `restore` work on DATA_DIR itself (ops/local.ts).
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import tls from 'node:tls'
import path from 'node:path'
import { cliRequest, opsBaseUrl, type CliRequest } from './args'
import { LOCAL_COMMANDS, localEnv } from './local'

const HELP = 'npm run ops -- help'

// Not the service's: these work on DATA_DIR itself.
const LOCAL_HELP = [
  '本机（不经服务）',
  '  backup {to?(目录), uploads?(0 不含图片)}: 服务运行中备份 SQLite 数据库与图片到 DATA_DIR/backups（PostgreSQL 上给出 pg_dump 命令）',
  '  restore {from(备份目录)}: 停服后恢复备份，恢复前的数据另存一份（PostgreSQL 上给出 pg_restore 命令）',
].join('\n')

function usage(): never {
  console.error(`用法: npm run ops -- <命令> key=value ...  （${HELP} 列出全部命令）`)
  process.exit(2)
}

function opsToken(): string {
  // The variable wins over the file, and an empty one counts as unset. Without DATA_DIR the file
  // is looked for under ./data of the current directory, so where the command is run matters.
  if (process.env.OPS_TOKEN) return process.env.OPS_TOKEN
  const file = path.join(path.resolve(process.env.DATA_DIR ?? './data'), 'ops-token')
  if (!fs.existsSync(file)) {
    console.error(`找不到操作员口令：请设置 OPS_TOKEN，或先启动服务以生成 ${file}`)
    process.exit(2)
  }
  return fs.readFileSync(file, 'utf8').trim()
}

/**
 * The public authorities and the local one of `npm run cert` (TLS_CA, else DATA_DIR/tls/ca.pem when there).
 */
function trusted(): (string | Buffer)[] {
  const file =
    process.env.TLS_CA || path.join(path.resolve(process.env.DATA_DIR ?? './data'), 'tls', 'ca.pem')
  return [...tls.rootCertificates, ...(fs.existsSync(file) ? [fs.readFileSync(file)] : [])]
}

/** POSTs with node's own clients, so that HTTPS can trust the local authority. */
function post(url: string, body: string, headers: Record<string, string>) {
  const secure = url.startsWith('https:')
  const send = secure ? https.request : http.request
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = send(url, { method: 'POST', headers, ...(secure ? { ca: trusted() } : {}) }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

interface Envelope {
  code: number
  msg: string
  data: unknown
}

const isExport = (d: unknown): d is { csv: string; filename: string; rows: number } =>
  !!d && typeof d === 'object' && typeof (d as { csv?: unknown }).csv === 'string'

/** Prints a successful answer the way an operator reads it. */
function show(req: CliRequest, env: Envelope): void {
  if (typeof env.data === 'string') return void console.log(env.data)
  if (isExport(env.data)) {
    // The name the service gives holds only the kind and two dates; --out chooses any other. Relative to
    // where the operator typed the command (npm runs scripts in the project folder and says where in INIT_CWD).
    const file = path.resolve(process.env.INIT_CWD ?? '.', req.out ?? path.basename(env.data.filename))
    fs.writeFileSync(file, env.data.csv)
    return void console.log(`已导出 ${env.data.rows} 行到 ${file}`)
  }
  console.log(JSON.stringify(env, null, 2))
}

async function main() {
  let req: CliRequest
  try {
    req = cliRequest(process.argv.slice(2))
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(2)
  }
  if (!req.command) usage()
  const local = LOCAL_COMMANDS[req.command]
  if (local) {
    try {
      console.log((await local(localEnv(), req.body)).join('\n'))
      process.exit(0)
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err))
      process.exit(1)
    }
  }
  const base = opsBaseUrl(process.env)
  const res = await post(`${base}/ops/${encodeURIComponent(req.command)}`, JSON.stringify(req.body), {
    'content-type': 'application/json',
    'x-ops-token': opsToken(),
  }).catch((err: unknown) => {
    console.error(
      `无法连接服务 ${base}（OPS_HOST、PORT 指定服务地址）: ${err instanceof Error ? err.message : String(err)}`,
    )
    process.exit(1)
  })
  const text = res.text
  let env: Envelope
  try {
    env = JSON.parse(text) as Envelope
  } catch {
    console.error(`服务答复了 HTTP ${res.status}：${text.slice(0, 200)}`)
    process.exit(1)
  }
  if (env.code !== 1) {
    console.error(env.msg)
    process.exit(1)
  }
  show(req, env)
  if (req.command === 'help' && req.body.command === undefined) console.log(LOCAL_HELP)
  process.exit(0)
}

await main()
