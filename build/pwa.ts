// The installable shell: web app manifest and a Workbox service worker. It precaches the shell and the
// first screens only (the entry, the launch screen, the tab screens and the sign-in screen, what they
// import, their stylesheets and fonts, the pictures they show), so that a first visit does not fetch every
// page to keep it; any other page, picture or sound is kept in a runtime cache of its own
// (src/platform/sw-caches.ts) the first time it is used, and opens offline from then on.
// Service answers are never cached: /api, /upload, /ops and /socket always go to the network.
import path from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { PUSH_WORKER_FILE } from './push-worker.ts'
import { PAGES_CACHE, STATIC_CACHE } from '../src/platform/sw-caches.ts'

const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 384, 512]

/** Paths the service answers itself; a navigation there must never get the cached page. */
export const SERVICE_PATHS = /^\/(api|upload|ops|socket|dev)(\/|$)/

/** The pictures the first screens show (their states included), precached with them. */
const SHELL_PICTURES = /^static\/(logo\.svg|images\/[^/]+\.svg|images\/(account|state)\/[^/]+\.svg)$/

type Chunk = Pick<
  Rolldown.OutputChunk,
  'fileName' | 'imports' | 'dynamicImports' | 'isEntry' | 'moduleIds'
> & {
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

/**
 * The files of the shell in a bundle: the entry's chunk and the chunks of `modules` (absolute ids), with
 * every chunk they import, their stylesheets and the assets they name (fonts); for the chunks of
 * `modules`, also what they load on use (their popups).
 */
export function shellFilesOf(chunks: readonly Chunk[], modules: readonly string[]): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const wanted = new Set(modules.map((m) => m.replace(/\\/g, '/')))
  const files = new Set<string>()
  const visit = (c: Chunk | undefined) => {
    if (!c || files.has(c.fileName)) return
    files.add(c.fileName)
    for (const f of [...(c.viteMetadata?.importedCss ?? []), ...(c.viteMetadata?.importedAssets ?? [])])
      files.add(f)
    for (const dep of c.imports) visit(byFile.get(dep))
  }
  for (const c of chunks) {
    if (c.isEntry) visit(c)
    else if (c.moduleIds.some((id) => wanted.has(id.replace(/\\/g, '/')))) {
      visit(c)
      for (const dep of c.dynamicImports) visit(byFile.get(dep))
    }
  }
  if (modules.some((m) => !chunks.some((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/') === m))))
    throw new Error(`shell modules not in the build: ${modules.join(', ')}`)
  return files
}

/** `shell`: the modules of the shell's screens and lazy parts, relative to `root`. */
export function pwa(root: string, shell: readonly string[]): Plugin[] {
  let files = new Set<string>()
  const record: Plugin = {
    name: 'shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
      files = shellFilesOf(
        chunks,
        shell.map((m) => path.join(root, m).replace(/\\/g, '/')),
      )
    },
  }
  // Fonts are named by the stylesheets' url(), which the bundle's metadata does not list.
  const inShell = (url: string) =>
    url === 'index.html' ||
    url === 'manifest.webmanifest' ||
    files.has(url) ||
    SHELL_PICTURES.test(url) ||
    url.endsWith('.woff2')
  return [
    record,
    ...VitePWA({
      // The page asks before switching to a new version ("有新版本，点击刷新"); it registers the worker itself.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: [],
      // The browser fetches the icons itself when the app is installed.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tovanel师傅端',
        short_name: 'Tovanel师傅',
        description: 'Tovanel师傅端：上门私厨的接单与服务工具',
        lang: 'zh-CN',
        start_url: '/pages/tabBar/newLogo/newLogo',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#81D8D0',
        background_color: '#FFFFFF',
        icons: [
          ...ICON_SIZES.map((n) => ({
            src: `/static/icons/icon-${n}.png`,
            sizes: `${n}x${n}`,
            type: 'image/png',
            purpose: 'any',
          })),
          // The drawing keeps inside the central safe circle, so the same picture serves masked launchers.
          { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2,webmanifest}'],
        // The shell and the first screens only; what only a native shell loads is never among them.
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => inShell(e.url)), warnings: [] }),
        ],
        // Every page is a path of the one client page.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [SERVICE_PATHS],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Hashed names: a file kept once is the file for good.
            urlPattern: /\/assets\/[^/]+\.(?:js|css|woff2)$/,
            handler: 'CacheFirst',
            options: { cacheName: PAGES_CACHE, expiration: { maxEntries: 400 } },
          },
          {
            urlPattern: /\/static\/.+\.(?:svg|png|wav)$/,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: STATIC_CACHE, expiration: { maxEntries: 200 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // Order notifications (push and tap), a module of their own.
        importScripts: [`/${PUSH_WORKER_FILE}`],
      },
      devOptions: { enabled: false },
    }),
  ]
}
