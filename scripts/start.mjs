// npm start: builds the client when dist/ is missing or older than its sources, and the service when
// server/dist/ is, then runs the compiled service in this same process: it serves the client at "/" and
// the API under "/api" on one port (PORT, default 8080).
import { pathToFileURL } from 'node:url'
import { SERVER_MAIN, buildServer, serverStale } from './build-server.mjs'
import { ensureClient } from './lib/client.mjs'

const clientDir = ensureClient('start')

if (serverStale()) {
  console.log('[start] building the service…')
  await buildServer()
}

process.env.CLIENT_DIR = clientDir
await import(pathToFileURL(SERVER_MAIN).href)
