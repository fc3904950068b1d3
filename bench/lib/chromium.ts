import { execSync } from 'node:child_process'

/** Debian's chromium from PATH: the benchmarks never download a browser. */
export function chromiumPath(): string {
  const found = execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' })
    .toString()
    .trim()
  if (!found) throw new Error('no chromium on PATH (apt-get install -y chromium)')
  return found
}

/** Chromium refuses to start its sandbox as root. */
export const sandboxFlags = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox'] : [])
