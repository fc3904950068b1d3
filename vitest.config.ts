import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts'],
            // Vant's modules import their CSS; inlined, Vite handles it instead of Node.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          // The service reads the client's named operations, whose modules import through "@/".
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/test/**/*.test.ts'],
            testTimeout: 20000,
            pool: 'forks',
          },
        },
      ],
    },
  }),
)
