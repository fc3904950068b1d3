// Debian's chromium, found on PATH the one way every browser test, benchmark and tool finds it: Playwright's
// own browser downloads are never used here. CHROMIUM_PATH names another build.
import { execSync } from 'node:child_process'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' })
    .toString()
    .trim()
  if (!found) throw new Error('no chromium on PATH (scripts/setup-machine.sh installs it)')
  return found
}

/** Chromium refuses to start its sandbox as root. */
export const sandboxFlags = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox'] : [])
