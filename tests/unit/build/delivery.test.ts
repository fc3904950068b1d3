// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { compressDir } from '../../../build/compress'
import { iconFontFile } from '../../../build/icon-font'

/**
 * Stays '' until a test makes a folder, and the cleanup then skips removal. After that it keeps
 * the old path, so force is needed for the second cleanup, when the folder is already gone.
 */
let dir = ''
afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }))

describe('compressed copies of the build', () => {
  it('writes .br and .gz of each text file that decode to it, and none for small or binary files', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-compress-'))
    // 35 bytes in UTF-8 repeated 200 times gives 7000 bytes, well above a small file. The Chinese
    // characters also show that the round trip keeps multi-byte text.
    const text = 'export const 订单 = "待接单";\n'.repeat(200)
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), text)
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>')
    // 4096 equal bytes would compress very well, so this file is left out for its type, not for
    // its size. The 15-byte index.html covers the size case.
    fs.writeFileSync(path.join(dir, 'assets', 'icon-1a2b.woff2'), Buffer.alloc(4096, 7))
    await compressDir(dir)
    const js = path.join(dir, 'assets', 'app-1a2b.js')
    expect(brotliDecompressSync(fs.readFileSync(js + '.br')).toString()).toBe(text)
    expect(gunzipSync(fs.readFileSync(js + '.gz')).toString()).toBe(text)
    expect(fs.readdirSync(dir).sort()).toEqual(['assets', 'index.html'])
    expect(fs.readdirSync(path.join(dir, 'assets')).sort()).toEqual([
      'app-1a2b.js',
      'app-1a2b.js.br',
      'app-1a2b.js.gz',
      'icon-1a2b.woff2',
    ])
  })
})

describe("Vant's icon font", () => {
  it('moves out of the stylesheet into a font file of its own', () => {
    // Reads the stylesheet of the installed Vant package, so the test notices when an update
    // changes how the font is embedded.
    const vantCss = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const bundle = {
      'assets/index-1a2b.css': { type: 'asset', fileName: 'assets/index-1a2b.css', source: vantCss },
    } as unknown as Rollup.OutputBundle
    const emitted: { name: string; source: Buffer }[] = []
    // Mimics the two plugin context calls the hook makes. push returns the new length, so minus 1
    // gives the index used as reference: the first file gets '0', and getFileName turns
    // 'vant-icon.woff2' into 'assets/vant-icon-9z8y.woff2'.
    const ctx = {
      emitFile: (f: { name: string; source: Buffer }) => String(emitted.push(f) - 1),
      getFileName: (ref: string) => `assets/${emitted[Number(ref)].name.replace('.', '-9z8y.')}`,
    }
    const hook = iconFontFile().generateBundle as {
      handler: (this: unknown, o: unknown, b: Rollup.OutputBundle) => void
    }
    // The hook reaches emitFile and getFileName through this, so it must be invoked with call.
    hook.handler.call(ctx, {}, bundle)

    const css = (bundle['assets/index-1a2b.css'] as { source: string }).source
    expect(css).not.toContain('data:font')
    // The address is relative to the stylesheet, which sits in assets/ beside the font.
    expect(css).toContain('url(./vant-icon-9z8y.woff2)')
    expect(emitted).toHaveLength(1)
    // 'wOF2' is the signature that opens a WOFF2 file, so the emitted bytes are the decoded font
    // and not its base64 text.
    expect(emitted[0].source.subarray(0, 4).toString()).toBe('wOF2')
    expect(css.length).toBeLessThan(vantCss.length - 20_000)
  })
})
