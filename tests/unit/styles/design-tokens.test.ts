// Holds the line of the design tokens: font sizes and colours are named only in src/styles/tokens.css,
// and the text colours the tokens pair up keep their contrast when someone edits a value.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(__dirname, '../../..')
const TOKENS = 'src/styles/tokens.css'

function filesUnder(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.posix.join(dir, e.name)
    if (e.isDirectory()) return filesUnder(rel, ext)
    return ext.test(e.name) ? [rel] : []
  })
}

/** The parts of a file that style things: CSS files whole, a .vue file's <style> blocks and style bindings. */
function styleText(file: string): { line: number; text: string }[] {
  const source = fs.readFileSync(path.join(ROOT, file), 'utf8')
  const lines = source.split('\n').map((text, i) => ({ line: i + 1, text }))
  if (file.endsWith('.css')) return lines
  let inStyle = false
  return lines.filter(({ text }) => {
    if (/^<style\b/.test(text)) inStyle = true
    else if (/^<\/style>/.test(text)) {
      inStyle = false
      return false
    }
    // Template style bindings and icon sizes count too.
    return inStyle || /\bstyle="|:style="|fontSize|<van-icon[^>]*\bsize="\d/i.test(text)
  })
}

const styled = [...filesUnder('src', /\.(vue|css)$/)].filter((f) => f !== TOKENS)

/** Every styling line of the tree outside the token file that matches, as "file:line: text". */
function offending(match: (text: string) => boolean): string[] {
  return styled.flatMap((file) =>
    styleText(file)
      .filter(({ text }) => match(text))
      .map(({ line, text }) => `${file}:${line}: ${text.trim()}`),
  )
}

describe('styles outside the token file', () => {
  // A size is a variable (a token, or a component's own variable set from one), inherited, or relative to one.
  const fontSize = /font-size\s*:(?!\s*(var\(--|inherit\b|calc\(var\(--))/i
  const fontShorthand = /(^|[\s;{])font\s*:(?!\s*inherit\b)/i
  const inlineSize = /fontSize\s*:|<van-icon[^>]*\bsize="\d/i
  // Hex codes and rgb()/hsl() literals; rgba() shades belong in the token file as well.
  const colour = /#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/i

  it('name no font size of their own', () => {
    expect(offending((t) => fontSize.test(t) || fontShorthand.test(t) || inlineSize.test(t))).toEqual([])
  })

  it('name no colour of their own', () => {
    expect(offending((t) => colour.test(t.replace(/var\([^)]*\)/g, '')))).toEqual([])
  })

  // break-all splits house numbers ("10 / 0 号"); overflow-wrap breaks only where a line would overflow.
  it('never break inside a word or a number', () => {
    expect(offending((t) => /word-break\s*:\s*break-all/i.test(t))).toEqual([])
  })

  it('are found at all', () => {
    expect(styled.length).toBeGreaterThan(50)
  })
})

// --- contrast of the token pairs ---

const tokens = new Map<string, string>()
for (const m of fs.readFileSync(path.join(ROOT, TOKENS), 'utf8').matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g))
  tokens.set(m[1], m[2].trim())

function resolve(name: string, seen = 0): string {
  const value = tokens.get(name)
  if (!value) throw new Error(`no token ${name}`)
  const ref = /^var\((--[a-z0-9-]+)\)$/.exec(value)
  return ref && seen < 10 ? resolve(ref[1], seen + 1) : value
}

function rgb(hex: string): number[] {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
}

function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = rgb(hex).map((c) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('token contrast', () => {
  // [text, ground, needed]: every pairing the screens use.
  const pairs: [string, string, number][] = [
    ['--c-text', '--c-white', 4.5],
    ['--c-text', '--c-bg', 4.5],
    ['--c-text', '--c-accent', 4.5],
    ['--c-text', '--c-accent-soft', 4.5],
    ['--c-text-2', '--c-white', 4.5],
    ['--c-text-2', '--c-bg', 4.5],
    ['--c-text-3', '--c-white', 4.5],
    ['--c-text-3', '--c-bg', 4.5],
    ['--c-text-3', '--c-accent-soft', 4.5],
    ['--c-accent-strong', '--c-white', 4.5],
    ['--c-accent-strong', '--c-bg', 4.5],
    ['--c-accent-strong', '--c-accent-soft', 4.5],
    ['--c-on-dark', '--c-accent-deep', 4.5],
    ['--c-on-dark', '--c-accent-deeper', 4.5],
    ['--c-on-dark', '--c-danger', 4.5],
    ['--c-danger', '--c-white', 4.5],
    ['--c-price', '--c-white', 4.5],
    ['--c-price', '--c-bg', 4.5],
    ['--c-status-waiting', '--c-status-waiting-bg', 4.5],
    ['--c-status-active', '--c-status-active-bg', 4.5],
    ['--c-status-done', '--c-status-done-bg', 4.5],
    ['--c-status-cancelled', '--c-status-cancelled-bg', 4.5],
    ['--c-tab-text', '--c-white', 4.5],
    // The selected tab label sits on a pill of the tab text colour.
    ['--c-tab-active', '--c-tab-text', 4.5],
    ['--c-focus', '--c-white', 3],
    ['--c-focus', '--c-bg', 3],
  ]
  it.each(pairs)('%s on %s reads at least %s:1', (text, ground, needed) => {
    expect(contrast(resolve(text), resolve(ground))).toBeGreaterThanOrEqual(needed)
  })

  it('keeps the named colours of the tab bar and the accent', () => {
    expect([resolve('--c-tab-text'), resolve('--c-tab-active'), resolve('--c-accent')]).toEqual([
      '#101111',
      '#81d8d0',
      '#81d8d0',
    ])
  })
})
