import { execSync } from 'node:child_process'
import { Launcher } from 'chrome-launcher'
import { freePort, waitForAnswer } from './net'
import { startProc, tempDir, type Proc } from './procs'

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

/**
 * Chromium with a DevTools port (for Lighthouse), in its own process group and a throw-away profile, with
 * the flags Lighthouse's own launcher uses. Stopped with the benchmark like any other process.
 */
export async function launchWithPort(
  logDir: string,
  name = 'chromium',
): Promise<{ port: number; proc: Proc }> {
  const port = await freePort()
  const profile = tempDir('chef-chromium-')
  const proc = startProc(
    name,
    chromiumPath(),
    [
      ...Launcher.defaultFlags(),
      '--headless=new',
      '--disable-gpu',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      ...sandboxFlags(),
      'about:blank',
    ],
    { cwd: profile, logDir, env: { ...process.env } },
  )
  await waitForAnswer(`http://127.0.0.1:${port}/json/version`, { proc, timeoutMs: 30_000 })
  return { port, proc }
}
