// npm start: builds the client when dist/ is missing or older than its sources, then runs the service,
// which serves the client at "/" and the API under "/api" on one port (PORT, default 8080).
import { spawn } from 'node:child_process'
import { bin, ensureClient, root } from './lib/client.mjs'

const clientDir = ensureClient()
const service = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIR: clientDir },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
