// npm run dev: the service (restarted on change) plus Vite's dev server, which proxies /api, /upload and /ops.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const port = process.env.PORT ?? '8080'

const children = [
  spawn(bin('tsx'), ['watch', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    // The dev server serves the client; the service only answers the API.
    env: { ...process.env, PORT: port, CLIENT_DIR: '' },
  }),
  spawn(bin('vite'), [], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVICE_URL: `http://127.0.0.1:${port}` },
  }),
]

let ending = false
function end(code) {
  if (ending) return
  ending = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => end(0))
for (const c of children) c.on('exit', (code) => end(code ?? 0))
