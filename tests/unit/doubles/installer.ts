/*
 * Stands in for the platform's installer, keeping counts and addresses of what was asked and
 * leaving the outcome of a download to the test. A test starts a download through the service,
 * then steers it with the progress, finish and fail helpers returned beside it.
 */
import { DownloadAborted, type DownloadResult, type InstallerService } from '@/platform/installer'

/**
 * A double for tests: downloads stay pending until the test finishes them (`finish(status)`, `fail()`),
 * abort rejects them as a real abort would.
 */
export function fakeInstaller(
  opts: { platform?: 'Android' | 'IOS'; versionCode?: number; installFails?: boolean } = {},
) {
  const calls = { downloads: [] as string[], installs: 0, restarts: 0, opened: [] as string[], aborts: 0 }
  // Holds the handlers of the newest download; a second one replaces them, and the helpers then no
  // longer reach the first.
  let settle:
    | { resolve: (r: DownloadResult) => void; reject: (e: Error) => void; progress: (p: number) => void }
    | undefined
  const service: InstallerService = {
    versionName: () => '1.0.1',
    versionCode: () => opts.versionCode ?? 101,
    platform: () => opts.platform ?? 'Android',
    download: (url, onProgress) => {
      calls.downloads.push(url)
      // Kept per download, so abort rejects its own promise even after a newer one has started.
      let reject!: (e: Error) => void
      const done = new Promise<DownloadResult>((res, rej) => {
        settle = { resolve: res, reject: rej, progress: onProgress }
        reject = rej
      })
      return {
        done,
        abort: () => {
          calls.aborts++
          reject(new DownloadAborted())
        },
      }
    },
    install: async () => {
      // Counted before the possible throw, so a failed install still shows up as an attempt.
      calls.installs++
      if (opts.installFails) throw new Error('install failed')
    },
    restart: () => void calls.restarts++,
    openUrl: (url) => void calls.opened.push(url),
  }
  return {
    service,
    calls,
    // Before the first download there are no handlers, and the call does nothing.
    progress: (p: number) => settle?.progress(p),
    finish: (status = 200) => settle?.resolve({ status, file: new Blob(['pkg']) }),
    fail: () => settle?.reject(new Error('network')),
  }
}
