// push-sw.js beside the client: the service worker's push and notification handlers (src/sw/), bundled
// into one classic script that the Workbox worker loads with importScripts (build/pwa.ts). Kept apart from
// the precache configuration, which other work changes.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Plugin } from 'vite'

export const PUSH_WORKER_FILE = 'push-sw.js'

export function pushWorker(): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async generateBundle() {
      const out = await build({
        entryPoints: [fileURLToPath(new URL('../src/sw/push-entry.ts', import.meta.url))],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        charset: 'utf8',
      })
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: out.outputFiles[0].text })
    },
  }
}
