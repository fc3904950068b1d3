// Small pages of the benchmarks' own, built with the client's toolchain (Vite, @vitejs/plugin-vue with its options, its target).
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, type PluginOption } from 'vite'
import { VUE_OPTIONS } from '../../build/vue-options'
import { root } from './service'

/**
 * Builds `bench/<folder>` (an index.html with its Vue entry) into `outDir`, served under `base`, with Vue
 * and `plugins`; `define` replaces names in its code, as Vite's option of that name does.
 */
export async function buildBenchPage(
  folder: string,
  outDir: string,
  base = '/',
  plugins: PluginOption[] = [],
  define: Record<string, string> = {},
): Promise<string> {
  await build({
    root: path.join(root, 'bench', folder),
    base,
    configFile: false,
    logLevel: 'warn',
    define,
    plugins: [vue(VUE_OPTIONS), ...plugins],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}
