import { Launcher } from 'chrome-launcher'
import { freePort, waitForAnswer } from './net'
import { startProc, tempDir, type Proc } from './procs'
import { chromiumPath, sandboxFlags } from '../../scripts/lib/chromium.ts'

export { chromiumPath, sandboxFlags }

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
