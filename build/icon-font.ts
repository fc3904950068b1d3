// Vant's stylesheet carries its icon font inline (about 25 KB of base64 in the render-blocking entry
// CSS). This moves it into a file of its own, fetched only once a page shows an icon.
import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g

export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Map<string, string>()
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          if (!INLINE_WOFF2.test(css)) continue
          asset.source = css.replace(INLINE_WOFF2, (_whole, base64: string) => {
            let fileName = files.get(base64)
            if (!fileName) {
              const ref = this.emitFile({
                type: 'asset',
                name: 'vant-icon.woff2',
                source: Buffer.from(base64, 'base64'),
              })
              fileName = this.getFileName(ref)
              files.set(base64, fileName)
            }
            // The stylesheets sit beside the font in the same folder.
            return `url(./${fileName.slice(fileName.lastIndexOf('/') + 1)})`
          })
        }
      },
    },
  }
}
