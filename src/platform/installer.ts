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
  /**
   * Whether a full package is downloaded and installed here; otherwise its address is opened in the system.
   * Unset: on Android only.
   */
  installsFullPackage?(): boolean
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
      // An error page is no package: a failed download, never a finished one.
      if (!res.ok) throw new Error(`download answered ${res.status}`)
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
  // A browser cannot install an APK, even on Android: the package's address is opened instead.
  installsFullPackage: () => false,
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
