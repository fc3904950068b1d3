// The installable shell: web app manifest and a Workbox service worker that precaches the shell, every
// page chunk and our static files, so the app opens and moves between screens with no network.
// Service answers are never cached: /api, /upload, /ops and /socket always go to the network.
import { VitePWA } from 'vite-plugin-pwa'
import { PUSH_WORKER_FILE } from './push-worker.ts'

const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 384, 512]

/** Paths the service answers itself; a navigation there must never get the cached page. */
export const SERVICE_PATHS = /^\/(api|upload|ops|socket|dev)(\/|$)/

export function pwa() {
  return VitePWA({
    // The page asks before switching to a new version ("有新版本，点击刷新"); it registers the worker itself.
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: [],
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
      globPatterns: ['**/*.{js,css,html,svg,png,wav,woff2,webmanifest}'],
      // What only a native shell loads (its adapters, and the plugins' browser stand-ins they name) stays
      // out of the browser's cache.
      globIgnores: ['**/install-native-*.js', '**/web-????????.js'],
      // Every page is a path of the one client page.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      // No runtime caching at all: whatever is not precached goes to the network as it is.
      runtimeCaching: [],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      // Order notifications (push and tap), a module of their own.
      importScripts: [`/${PUSH_WORKER_FILE}`],
    },
    devOptions: { enabled: false },
  })
}
