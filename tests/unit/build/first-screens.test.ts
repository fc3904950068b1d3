// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenChunks } from '../../../build/first-screens'

const ROOT = '/app'
const vant = (part: string) => `/app/node_modules/vant/es/${part}/index.mjs`
// A small module graph: two screens, a part they share, and Vant's index naming every part.
const PARTS = Array.from({ length: 40 }, (_, i) => vant(`part-${i}`))
/**
 * service.ts is imported by both screens. swipe is a direct import of home, while login reaches it
 * just through Vant's index, along with the 40 parts.
 */
const GRAPH: Record<string, string[]> = {
  '/app/src/home.vue': ['/app/src/card.vue', '/app/src/service.ts', vant('swipe')],
  '/app/src/login.vue': ['/app/src/form.vue', '/app/src/service.ts', '/app/node_modules/vant/es/index.mjs'],
  '/app/src/card.vue': [],
  '/app/src/form.vue': [],
  '/app/src/service.ts': [],
  '/app/src/later.vue': [],
  [vant('swipe')]: [],
  '/app/node_modules/vant/es/index.mjs': [vant('swipe'), ...PARTS],
  ...Object.fromEntries(PARTS.map((p) => [p, []])),
}
/**
 * Unknown ids give null, as Rollup's getModuleInfo does; the test with the absent page file relies
 * on it.
 */
const ctx = {
  getModuleInfo: (id: string) =>
    id in GRAPH ? ({ importedIds: GRAPH[id], dynamicallyImportedIds: [] } as never) : null,
}

/**
 * Finds the group whose name is a function, since the entry's group has a fixed string name, and
 * returns that function bound to the fake context. A null result means the module is left out of
 * the group.
 */
function chunkOf(screens: Record<string, string>) {
  const groups = firstScreenChunks(ROOT, screens).groups ?? []
  const named = groups.find((g) => typeof g.name === 'function')!
  return (id: string) => (named.name as (id: string, c: typeof ctx) => string | null)(id, ctx)
}

describe('first-screen chunks', () => {
  const chunk = chunkOf({ home: 'src/home.vue', login: 'src/login.vue' })

  // swipe belongs to home alone even though login imports an index that names it. Were the index
  // followed, swipe would land in 'first-screens' and part-3 in 'login'.
  it.each([
    ['/app/src/home.vue', 'home'],
    ['/app/src/card.vue', 'home'],
    [vant('swipe'), 'home'],
    ['/app/src/form.vue', 'login'],
    ['/app/src/service.ts', 'first-screens'],
    // Only named by Vant's index, which the build trims to what is used: not pulled into a screen.
    [vant('part-3'), null],
    ['/app/src/later.vue', null],
  ])('%s goes to %s', (id, expected) => {
    expect(chunk(id)).toBe(expected)
  })

  it('keeps the entry in a group of its own, ahead of the screens', () => {
    const [first] = firstScreenChunks(ROOT, { home: 'src/home.vue' }).groups ?? []
    expect(first).toMatchObject({ name: 'index', tags: ['$initial'] })
  })

  it('refuses a screen whose page file is not in the build', () => {
    // The module asked about is an ordinary one; the error must name the configured page that
    // can't be found, so a wrong path stops the build instead of silently dropping a screen.
    expect(() => chunkOf({ home: 'src/gone.vue' })('/app/src/card.vue')).toThrow(/gone\.vue/)
  })
})
