// The client as the native shells carry it: built against the service host of capacitor.config.ts, since a
// shell's page comes from its own files and never from the service.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)

/**
 * Build settings that make the client call `serviceHost`: a plain-http host fills the development slot
 * (SERVER_TYPE 1), an https one the production slot (0); the live socket sits on the same host.
 */
export function shellBuildEnv(serviceHost: string): Record<string, string> {
  const url = new URL(serviceHost)
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`SHELL_SERVICE_HOST must be http(s)://host[:port], not ${serviceHost}`)
  const socket = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}/socket/`
  return url.protocol === 'http:'
    ? { VITE_SERVER_TYPE: '1', VITE_DEV_HOST: serviceHost, VITE_WEBSOCKET: socket }
    : { VITE_SERVER_TYPE: '0', VITE_PRODUCT_HOST: serviceHost, VITE_WEBSOCKET: socket }
}

export function run(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (res.status !== 0) throw new Error(`${path.basename(cmd)} ${args.join(' ')} failed (${res.status})`)
}

/** Builds the client into `outDir` against `serviceHost`. */
export function buildShellClient(outDir: string, serviceHost: string): void {
  run(
    bin('vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    shellBuildEnv(serviceHost),
  )
}
