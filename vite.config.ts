import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { pwa } from './build/pwa.ts'
import { pushWorker } from './build/push-worker.ts'
import { compressBuild } from './build/compress.ts'
import { iconFontFile } from './build/icon-font.ts'
import {
  SHARED_CHUNK,
  VISITS_CHUNK,
  firstScreenChunks,
  sharedChunkOf,
  type FirstScreen,
} from './build/first-screens.ts'
import { compileHints } from './build/compile-hints.ts'
import { VantPartResolver } from './build/vant-parts.ts'
import { pagePreloadsFile } from './build/page-preloads.ts'
import { VUE_OPTIONS } from './build/vue-options.ts'
import { appVersion } from './build/app-version.ts'

/** Writes build-info.json beside the client: what `npm start` tells about the build it serves. */
function buildInfo(): Plugin {
  let mapKey = ''
  return {
    name: 'build-info',
    apply: 'build',
    configResolved(config) {
      mapKey = String(config.env.VITE_AMAP_KEY ?? '')
    },
    generateBundle() {
      const info = { mapKey: /^[0-9a-fA-F]{32}$/.test(mapKey) }
      this.emitFile({ type: 'asset', fileName: 'build-info.json', source: JSON.stringify(info) + '\n' })
    },
  }
}

// The service runs on its own port in development; the built client is served by it directly.
const serviceUrl = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

const version = appVersion()

// Each first screen's own chunk, beside the entry's and the shared ones; with what the shell loads lazily
// on its first visit (the toast on both, the live alert once signed in).
const FIRST_SCREENS: Record<string, FirstScreen> = {
  home: {
    page: 'src/pages/tabBar/home/home.vue',
    alongside: ['src/components/live/LiveOrderAlert.vue', 'src/platform/vant-toast.ts'],
  },
  login: { page: 'src/pages/tabBar/loginPage/loginPage.vue', alongside: ['src/platform/vant-toast.ts'] },
}

// What the service worker precaches beside the entry: the launch screen, the tab screens, the sign-in
// screen and the shell's lazy parts; everything else as it is used.
const SHELL = [
  'src/pages/tabBar/newLogo/newLogo.vue',
  'src/pages/tabBar/orderlist/orderlist.vue',
  'src/pages/tabBar/my/my.vue',
  // At a customer's door without network the chef still opens his order and checks in (kept, sent later):
  // these screens must be on the phone before he has ever opened them.
  'src/pages/homePage/Orderdetails/Orderdetails.vue',
  'src/pages/homePage/StartService/StartService.vue',
  'src/pages/homePage/Confirmcompletion/Confirmcompletion.vue',
  // ... with the position they record (its coordinate converter loads on use).
  'src/platform/location.ts',
  ...Object.values(FIRST_SCREENS).flatMap((s) => [s.page, ...(s.alongside ?? [])]),
]

export default defineConfig({
  plugins: [
    vue(VUE_OPTIONS),
    Components({ resolvers: [VantPartResolver()], dts: false }),
    buildInfo(),
    // Pages other than the first screens load through page-files.ts (src/navigation/routes.ts).
    pagePreloadsFile('src/navigation/page-files.ts'),
    iconFontFile(),
    compileHints([
      ...Object.keys(FIRST_SCREENS).flatMap((name) => [name, sharedChunkOf(name)]),
      SHARED_CHUNK,
      VISITS_CHUNK,
    ]),
    pushWorker(),
    pwa(fileURLToPath(new URL('.', import.meta.url)), [...new Set(SHELL)]),
    // Last: compresses what the others wrote.
    compressBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: ['VITE_'],
  // The app's version comes from package.json alone (the shells get it from npm run cap:sync).
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version.name),
    'import.meta.env.VITE_APP_VERSION_CODE': JSON.stringify(String(version.code)),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': serviceUrl,
      '/upload': serviceUrl,
      '/ops': serviceUrl,
      '/socket': { target: serviceUrl, ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: firstScreenChunks(fileURLToPath(new URL('.', import.meta.url)), FIRST_SCREENS),
      },
    },
  },
})
