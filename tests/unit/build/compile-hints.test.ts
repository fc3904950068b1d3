// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from '../../../build/compile-hints'

/**
 * The plugin's hook is in object form, with the function under handler; the cast below narrows it
 * to the two arguments used here.
 */
type Hook = { handler: (options: unknown, bundle: Record<string, unknown>) => void }

describe('compile hints', () => {
  it('marks the entry and the named chunks on their first line, nothing else', () => {
    const chunk = (name: string, isEntry = false) => ({ type: 'chunk', name, isEntry, code: `/*${name}*/` })
    // File names and chunk names differ on purpose: shared.js must be matched through its chunk
    // name 'first-screens'. The stylesheet is also named 'index', yet it has to stay untouched
    // because it is an asset.
    const bundle = {
      'index.js': chunk('index', true),
      'home.js': chunk('home'),
      'shared.js': chunk('first-screens'),
      'later.js': chunk('later'),
      'index.css': { type: 'asset', name: 'index', source: 'body{}' },
    }
    ;(compileHints(['home', 'first-screens']).generateBundle as unknown as Hook).handler({}, bundle)
    const code = (f: keyof typeof bundle) => (bundle[f] as { code?: string }).code
    expect(code('index.js')).toBe(COMPILE_HINT + '/*index*/')
    expect(code('home.js')).toBe(COMPILE_HINT + '/*home*/')
    expect(code('shared.js')).toBe(COMPILE_HINT + '/*first-screens*/')
    // An unlisted chunk that is not the entry keeps its code exactly.
    expect(code('later.js')).toBe('/*later*/')
    expect(bundle['index.css']).toEqual({ type: 'asset', name: 'index', source: 'body{}' })
  })
})
