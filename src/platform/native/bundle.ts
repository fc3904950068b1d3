// An update package is the built client zipped: index.html at its top, or inside one folder that holds it
// all. Its entries become files under a folder of the app's own, so every name is checked first: nothing may
// leave that folder.
import { unzipSync } from 'fflate'

export interface BundleFile {
  /** Path inside the bundle, "/"-separated, never absolute, never with "..". */
  path: string
  data: Uint8Array
}

export class BadBundle extends Error {}

/** A name that stays inside the folder it is unpacked into. */
export function safeEntryName(name: string): boolean {
  if (!name || name.includes('\\') || name.includes('\0') || name.startsWith('/')) return false
  if (/^[a-zA-Z]:/.test(name)) return false
  return name.split('/').every((part) => part !== '..' && part !== '.')
}

/** The files of an update package; rejects with BadBundle when it is no zip, has no index.html or an unsafe name. */
export function readBundle(zip: Uint8Array): BundleFile[] {
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(zip)
  } catch (err) {
    throw new BadBundle(`not a zip: ${String(err)}`)
  }
  const files = Object.entries(entries).filter(([name]) => !name.endsWith('/'))
  const bad = files.find(([name]) => !safeEntryName(name))
  if (bad) throw new BadBundle(`unsafe entry name: ${bad[0]}`)
  let prefix = ''
  if (!files.some(([name]) => name === 'index.html')) {
    const top = new Set(files.map(([name]) => name.split('/')[0]))
    const [only] = [...top]
    if (top.size !== 1 || !files.some(([name]) => name === `${only}/index.html`))
      throw new BadBundle('no index.html at the top')
    prefix = `${only}/`
  }
  return files.map(([name, data]) => ({ path: name.slice(prefix.length), data }))
}
