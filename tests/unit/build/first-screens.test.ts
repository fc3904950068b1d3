// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenChunks, type FirstScreen } from '../../../build/first-screens'

const ROOT = '/app'
const vant = (part: string) => `/app/node_modules/vant/es/${part}/index.mjs`
// A small module graph: two screens, a part they share, parts they share with later pages and with the
// shell's lazy alert, and Vant's index naming every part.
const PARTS = Array.from({ length: 40 }, (_, i) => vant(`part-${i}`))
const GRAPH: Record<string, string[]> = {
  '/app/src/home.vue': ['/app/src/card.vue', '/app/src/service.ts', vant('swipe'), '/app/src/price.vue'],
  '/app/src/login.vue': [
    '/app/src/form.vue',
    '/app/src/service.ts',
    '/app/src/popup.vue',
    '/app/src/agreement.vue',
    '/app/node_modules/vant/es/index.mjs',
  ],
  '/app/src/card.vue': [],
  '/app/src/price.vue': [],
  '/app/src/form.vue': [vant('field')],
  '/app/src/agreement.vue': [],
  '/app/src/popup.vue': [],
  '/app/src/service.ts': [],
  // A later page uses the login's form; the live alert (loaded lazily once signed in) its popup and
  // the hall's price.
  '/app/src/later.vue': ['/app/src/form.vue'],
  '/app/src/alert.vue': ['/app/src/popup.vue', '/app/src/price.vue'],
  [vant('swipe')]: [],
  [vant('field')]: [],
  '/app/node_modules/vant/es/index.mjs': [vant('swipe'), vant('field'), ...PARTS],
  ...Object.fromEntries(PARTS.map((p) => [p, []])),
}
const importers = (id: string) => Object.keys(GRAPH).filter((by) => GRAPH[by].includes(id))
const ctx = {
  getModuleInfo: (id: string) =>
    id in GRAPH
      ? ({ importedIds: GRAPH[id], importers: importers(id), dynamicallyImportedIds: [] } as never)
      : null,
}

function chunkOf(screens: Record<string, FirstScreen>) {
  const groups = firstScreenChunks(ROOT, screens).groups ?? []
  const named = groups.find((g) => typeof g.name === 'function')!
  return (id: string) => (named.name as (id: string, c: typeof ctx) => string | null)(id, ctx)
}

describe('first-screen chunks', () => {
  const chunk = chunkOf({
    home: { page: 'src/home.vue', alongside: ['src/alert.vue'] },
    login: { page: 'src/login.vue' },
  })

  it.each([
    ['/app/src/home.vue', 'home'],
    ['/app/src/card.vue', 'home'],
    // Named by Vant's index too, which does not count as a use elsewhere.
    [vant('swipe'), 'home'],
    ['/app/src/login.vue', 'login'],
    ['/app/src/agreement.vue', 'login'],
    ['/app/src/service.ts', 'first-screens'],
    // A later page imports it: out of the login's own chunk, and so is what it imports.
    ['/app/src/form.vue', 'login-shared'],
    [vant('field'), 'login-shared'],
    // The home's visit loads it later, through the alert.
    ['/app/src/popup.vue', 'first-visits'],
    // The alert imports it, but only the home's visit loads the alert.
    ['/app/src/price.vue', 'home-shared'],
    // Only named by Vant's index, which the build trims to what is used: not pulled into a screen.
    [vant('part-3'), null],
    ['/app/src/later.vue', null],
    ['/app/src/alert.vue', null],
  ])('%s goes to %s', (id, expected) => {
    expect(chunk(id)).toBe(expected)
  })

  it('keeps the entry in a group of its own, ahead of the screens', () => {
    const [first] = firstScreenChunks(ROOT, { home: { page: 'src/home.vue' } }).groups ?? []
    expect(first).toMatchObject({ name: 'index', tags: ['$initial'] })
  })

  it.each([
    ['page file', { home: { page: 'src/gone.vue' } }],
    ['lazy part', { home: { page: 'src/home.vue', alongside: ['src/gone.vue'] } }],
  ])('refuses a screen whose %s is not in the build', (_what, screens) => {
    expect(() => chunkOf(screens)('/app/src/card.vue')).toThrow(/gone\.vue/)
  })
})
