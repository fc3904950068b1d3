// Installed build, package download and installation, restart, opening an address. The web build downloads
// with fetch and a ReadableStream and "installs" by reloading into the new build; tests drive a double.
import { SYSTEM_CONFIG } from '@/config'

export interface DownloadResult {
  status: number
  file?: Blob
}

export interface DownloadTask {
  /** Resolves when the download ends; rejects with DownloadAborted when aborted, another error when failed. */
  done: Promise<DownloadResult>
  abort(): void
}

export class DownloadAborted extends Error {
  constructor() {
    super('aborted')
  }
}

export interface InstallerService {
  versionName(): string
  versionCode(): number
  platform(): 'Android' | 'IOS'
  download(url: string, onProgress: (percent: number) => void): DownloadTask
  /** Installs with force; rejects when it fails. */
  install(file: Blob | undefined): Promise<void>
  restart(): void
  openUrl(url: string): void
}

function webDownload(url: string, onProgress: (percent: number) => void): DownloadTask {
  const ctrl = new AbortController()
  const done = (async (): Promise<DownloadResult> => {
    try {
      const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store' })
      const total = Number(res.headers.get('content-length') ?? 0)
      if (!res.body) return { status: res.status, file: await res.blob() }
      const reader = res.body.getReader()
      const chunks: BlobPart[] = []
      let got = 0
      for (;;) {
        const { done: end, value } = await reader.read()
        if (end) break
        chunks.push(value)
        got += value.byteLength
        if (total > 0) onProgress(Math.min(100, Math.floor((got / total) * 100)))
      }
      onProgress(100)
      return { status: res.status, file: new Blob(chunks) }
    } catch (err) {
      if (ctrl.signal.aborted) throw new DownloadAborted()
      throw err
    }
  })()
  return { done, abort: () => ctrl.abort() }
}

export const webInstaller: InstallerService = {
  versionName: () => SYSTEM_CONFIG.appVersion,
  versionCode: () => SYSTEM_CONFIG.versionCode,
  platform: () => SYSTEM_CONFIG.platform,
  download: webDownload,
  // The web build is replaced on the server; loading it again is the installation.
  install: async () => {},
  restart: () => window.location.reload(),
  openUrl: (url) => void window.open(url, '_blank', 'noopener'),
}

let current: InstallerService = webInstaller

export function useInstaller(service: InstallerService): void {
  current = service
}

export function installer(): InstallerService {
  return current
}

/**
 * A double for tests: downloads stay pending until the test finishes them (`finish(status)`, `fail()`),
 * abort rejects them as a real abort would.
 */
export function fakeInstaller(
  opts: { platform?: 'Android' | 'IOS'; versionCode?: number; installFails?: boolean } = {},
) {
  const calls = { downloads: [] as string[], installs: 0, restarts: 0, opened: [] as string[], aborts: 0 }
  let settle:
    | { resolve: (r: DownloadResult) => void; reject: (e: Error) => void; progress: (p: number) => void }
    | undefined
  const service: InstallerService = {
    versionName: () => '1.0.1',
    versionCode: () => opts.versionCode ?? 101,
    platform: () => opts.platform ?? 'Android',
    download: (url, onProgress) => {
      calls.downloads.push(url)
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
      calls.installs++
      if (opts.installFails) throw new Error('install failed')
    },
    restart: () => void calls.restarts++,
    openUrl: (url) => void calls.opened.push(url),
  }
  return {
    service,
    calls,
    progress: (p: number) => settle?.progress(p),
    finish: (status = 200) => settle?.resolve({ status, file: new Blob(['pkg']) }),
    fail: () => settle?.reject(new Error('network')),
  }
}
