// Brotli and gzip copies beside every built text file (x.js.br, x.js.gz), written once the build (and
// the service worker) is on disk; the service sends them as they are to browsers that accept them.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text formats (fonts and pictures are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|wav)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(full)
    else yield full
  }
}

/** Writes `<file>.br` and `<file>.gz` for each compressible file under `dir`; answers how many files. */
export async function compressDir(dir: string): Promise<number> {
  const jobs: Promise<void>[] = []
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    jobs.push(
      (async () => {
        const raw = await fs.readFile(file)
        if (raw.length < MIN_BYTES) return
        const [br, gzipped] = await Promise.all([
          brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gz(raw, { level: 9 }),
        ])
        // A copy that is not smaller would only cost the browser a decode.
        if (br.length < raw.length) await fs.writeFile(file + '.br', br)
        if (gzipped.length < raw.length) await fs.writeFile(file + '.gz', gzipped)
      })(),
    )
  }
  await Promise.all(jobs)
  return jobs.length
}

export function compressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After everything else has written its files, the service worker included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressDir(outDir)
      },
    },
  }
}
