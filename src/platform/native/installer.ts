import type { WebViewPlugin } from '@capacitor/core'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { Directory } from '@capacitor/filesystem'
import type { InstallerService } from '../installer'
import { readBundle } from './bundle'
import { blobToBase64 } from './files'
import type { ShellPlatform } from './platform'

type Fs = Pick<FilesystemPlugin, 'writeFile' | 'getUri'>
type WebView = Pick<WebViewPlugin, 'setServerBasePath' | 'persistServerBasePath'>

/** Where update packages are unpacked, one folder each (below the app's data folder). */
export const BUNDLES_DIR = 'bundles'

function base64(bytes: Uint8Array): Promise<string> {
  return blobToBase64(new Blob([bytes as Uint8Array<ArrayBuffer>]))
}

/**
 * The installer of a shell. An update package (a zipped web build) is unpacked into the app's data folder
 * and becomes the page the shell loads from its restart on. A full package (APK or App Store address) is
 * opened in the system, which downloads and installs it: the shell itself may not install apps.
 * The version is the running web build's own, so an applied update package is not offered again.
 */
export function nativeInstaller(
  deps: { fs: Fs; webView: WebView; launcher: Pick<AppLauncherPlugin, 'openUrl'>; platform: ShellPlatform },
  web: InstallerService,
): InstallerService {
  let unpacked: string | undefined
  return {
    versionName: () => web.versionName(),
    versionCode: () => web.versionCode(),
    platform: () => (deps.platform === 'android' ? 'Android' : 'IOS'),
    installsFullPackage: () => false,
    download: (url, onProgress) => web.download(url, onProgress),
    async install(file) {
      if (!file) throw new Error('nothing downloaded')
      const files = readBundle(new Uint8Array(await file.arrayBuffer()))
      const folder = `${BUNDLES_DIR}/${Date.now()}`
      for (const f of files) {
        await deps.fs.writeFile({
          path: `${folder}/${f.path}`,
          data: await base64(f.data),
          directory: Directory.Data,
          recursive: true,
        })
      }
      const { uri } = await deps.fs.getUri({ path: folder, directory: Directory.Data })
      unpacked = decodeURIComponent(uri.replace(/^file:\/\//, ''))
    },
    restart() {
      const path = unpacked
      if (!path) return window.location.reload()
      // The shell reloads from the new folder at once; kept, it is also where the next cold start begins.
      void deps.webView
        .setServerBasePath({ path })
        .then(() => deps.webView.persistServerBasePath())
        .catch((err: unknown) => console.warn('[installer]', err))
    },
    openUrl: (url) =>
      void deps.launcher.openUrl({ url }).catch((err: unknown) => console.warn('[installer]', err)),
  }
}
