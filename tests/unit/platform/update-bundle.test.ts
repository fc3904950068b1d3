// An update package in a shell: a zipped web build, unpacked into the app's own folder and loaded from the
// restart on. Names that would leave that folder refuse the whole package.
import { describe, expect, it, vi } from 'vitest'
import { strToU8, zipSync } from 'fflate'
import { BadBundle, readBundle, safeEntryName } from '@/platform/native/bundle'
import { nativeInstaller } from '@/platform/native/installer'
import { webInstaller } from '@/platform/installer'

// Directory is enough here, because the installer under test is handed its file system as an
// argument.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA', Cache: 'CACHE' } }))

/**
 * Builds a real zip in memory from names and texts, so the reader works on genuine archive bytes.
 */
const zip = (files: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))

describe('reading an update package', () => {
  it.each([
    ['index.html at the top', { 'index.html': '<p>', 'assets/a.js': 'a' }, ['assets/a.js', 'index.html']],
    [
      'everything inside one folder',
      { 'dist/index.html': '<p>', 'dist/assets/a.js': 'a' },
      ['assets/a.js', 'index.html'],
    ],
  ])('takes %s', (_what, files, paths) => {
    // Sorted, because the order of entries is not part of the contract. A single folder around
    // everything is stripped: dist/assets/a.js is returned as assets/a.js.
    expect(
      readBundle(zip(files))
        .map((f) => f.path)
        .sort(),
    ).toEqual(paths)
  })

  // From the third case on, index.html is present, so the bad name alone causes the refusal. With
  // two top folders there is no common one to strip, and index.html is not at the root.
  it.each([
    ['no index.html', { 'assets/a.js': 'a' }],
    ['index.html in one of two folders', { 'a/index.html': '<p>', 'b/x.js': 'x' }],
    ['a name climbing out', { 'index.html': '<p>', '../../shared_prefs/x.xml': 'x' }],
    ['a name climbing out inside the folder', { 'dist/index.html': '<p>', 'dist/../../x': 'x' }],
    ['an absolute name', { 'index.html': '<p>', '/data/x': 'x' }],
    ['a backslash name', { 'index.html': '<p>', '..\\x': 'x' }],
  ])('refuses a package with %s', (_what, files) => {
    expect(() => readBundle(zip(files))).toThrow(BadBundle)
  })

  // An unpacking failure has to surface as BadBundle too, so callers meet one error type.
  it('refuses what is no zip', () => {
    expect(() => readBundle(strToU8('<html>not a zip</html>'))).toThrow(BadBundle)
  })

  // A dot segment is refused even though it would not leave the folder, and so are a drive letter
  // and an empty name.
  it.each([
    ['assets/a.js', true],
    ['a/./b', false],
    ['C:/x', false],
    ['', false],
  ])('entry name %j is safe: %s', (name, safe) => {
    expect(safeEntryName(name)).toBe(safe)
  })
})

describe('installing it in a shell', () => {
  // writeFile and getUri answer with different prefixes, so the test can tell which of them the
  // page's new folder was taken from.
  function shell() {
    const written: string[] = []
    const fs = {
      writeFile: vi.fn(async ({ path }: { path: string }) => {
        written.push(path)
        return { uri: 'file:///data/' + path }
      }),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///data/user/0/app/files/' + path })),
    }
    const webView = { setServerBasePath: vi.fn(async () => {}), persistServerBasePath: vi.fn(async () => {}) }
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) }
    const installer = nativeInstaller({ fs, webView, launcher, platform: 'android' }, webInstaller)
    return { installer, written, webView }
  }

  it('unpacks into a folder of its own and restarts the page from there, kept for the next start', async () => {
    const s = shell()
    await s.installer.install(new Blob([zip({ 'dist/index.html': '<p>', 'dist/assets/a.js': 'a' })]))
    expect(s.written).toHaveLength(2)
    // Keeps the first two segments: bundles/123/index.html gives bundles/123.
    const folder = s.written[0].split('/').slice(0, 2).join('/')
    expect(folder).toMatch(/^bundles\/\d+$/)
    expect(s.written.sort()).toEqual([`${folder}/assets/a.js`, `${folder}/index.html`])

    s.installer.restart()
    await vi.waitFor(() => expect(s.webView.persistServerBasePath).toHaveBeenCalledOnce())
    expect(s.webView.setServerBasePath).toHaveBeenCalledWith({ path: `/data/user/0/app/files/${folder}` })
  })

  // The package also holds an acceptable index.html, yet nothing is written, so the names are
  // checked before the first write. A missing package is rejected as well.
  it('a refused package writes nothing and changes nothing', async () => {
    const s = shell()
    await expect(s.installer.install(new Blob([zip({ '../x': 'x', 'index.html': '' })]))).rejects.toThrow(
      BadBundle,
    )
    await expect(s.installer.install(undefined)).rejects.toThrow()
    expect(s.written).toEqual([])
    expect(s.webView.setServerBasePath).not.toHaveBeenCalled()
  })
})
