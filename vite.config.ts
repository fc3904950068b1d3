import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { pwa } from './build/pwa.ts'

// The service runs on its own port in development; the built client is served by it directly.
const serviceUrl = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), pwa()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: ['VITE_'],
  server: {
    port: 5173,
    proxy: {
      '/api': serviceUrl,
      '/upload': serviceUrl,
      '/ops': serviceUrl,
      '/socket': { target: serviceUrl, ws: true },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
})
