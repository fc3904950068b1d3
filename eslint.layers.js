import boundaries from 'eslint-plugin-boundaries'

// The arrows of docs/architecture.md as a lint rule: every import goes from a layer to one it may use.
// Service: routes (and operator commands, seed) -> domain -> speed -> presenters / repositories -> db ->
// base; only app.ts takes plugins; presenters read no repository; repositories present nothing. Client:
// pages -> components -> composables -> platform, navigation, session -> domain -> service -> base.
// Files outside these layers (tests, build and bench tools) are not held to it.

// Layers are file categories ("server:domain"): some are single files (app.ts), and a file is in one layer.
const layer = (side) => (name, ...patterns) => ({
  category: `${side}:${name}`,
  pattern: patterns.map((p) => (side === 'server' ? `server/src/${p}` : `src/${p}`)),
  exclusive: true,
})
const server = layer('server')
const client = layer('client')

const LAYERS = [
  server('app', 'app.ts', 'main.ts'),
  server('plugin', 'plugins/*.ts', 'live/index.ts', 'push/index.ts'),
  server('entry', 'routes/**/*.ts', 'ops/**/*.ts', 'seed/**/*.ts'),
  server('domain', '{orders,ledger,wallet,agenda,security,account,uploads,live,push}/**/*.ts'),
  server('speed', 'speed/**/*.ts'),
  server('presenter', 'presenters/**/*.ts'),
  server('repository', 'repositories/**/*.ts'),
  server('db', 'db/**/*.ts'),
  server('base', 'lib/**/*.ts', 'schemas/**/*.ts', 'storage/**/*.ts', 'config.ts', 'errors.ts'),
  client('app', 'main.ts', 'App.vue'),
  client('page', 'pages/**/*.{ts,vue}'),
  client('component', 'components/**/*.{ts,vue}'),
  client('composable', 'composables/**/*.ts'),
  client('adapter', '{navigation,platform,session,live,check-ins,directives}/**/*.{ts,vue}'),
  client('worker', 'sw/**/*.ts'),
  client('domain', 'domain/**/*.ts'),
  client('service', 'service/**/*.ts'),
  client('base', '{config,i18n}/**/*.ts'),
]

// What the service takes from the client: the contract and the operations, a few pure rules, constants.
const SHARED = ['service', 'domain', 'base'].map((t) => `client:${t}`)
const below = {
  'server:app': ['app', 'plugin', 'entry', 'domain', 'speed', 'presenter', 'repository', 'db', 'base'],
  'server:plugin': ['domain', 'speed', 'presenter', 'repository', 'db', 'base'],
  'server:entry': ['entry', 'domain', 'speed', 'presenter', 'repository', 'db', 'base'],
  'server:domain': ['domain', 'presenter', 'repository', 'db', 'base'],
  'server:speed': ['speed', 'presenter', 'repository', 'db', 'base'],
  'server:presenter': ['presenter', 'base'],
  'server:repository': ['repository', 'db', 'base'],
  'server:db': ['db', 'base'],
  'server:base': ['base'],
  'client:app': ['app', 'page', 'component', 'composable', 'adapter', 'domain', 'service', 'base'],
  'client:page': ['component', 'composable', 'adapter', 'domain', 'service', 'base'],
  'client:component': ['component', 'composable', 'adapter', 'domain', 'service', 'base'],
  'client:composable': ['composable', 'adapter', 'domain', 'service', 'base'],
  'client:adapter': ['adapter', 'domain', 'service', 'base'],
  'client:worker': ['worker', 'domain', 'base'],
  'client:domain': ['domain', 'base'],
  'client:service': ['service', 'base'],
  'client:base': ['base'],
}

const inLayer = (categories) => ({ file: { categories } })
const policies = Object.entries(below).map(([from, to]) => {
  const [side] = from.split(':')
  const targets = to.map((t) => `${side}:${t}`)
  if (side === 'server') targets.push(...SHARED)
  return { from: inLayer(from), allow: { to: inLayer(targets) } }
})
// Pure rules name the contract's types (answers, statuses); types carry no code.
policies.push({
  from: inLayer('client:domain'),
  allow: { to: inLayer('client:service'), dependency: { kind: 'type' } },
})
// Presenters name the shapes they are handed (a table's row, a query's, a domain figure) and call none.
policies.push({
  from: inLayer('server:presenter'),
  allow: { to: inLayer(['server:domain', 'server:repository', 'server:db']), dependency: { kind: 'type' } },
})

export default [
  {
    files: ['server/src/**/*.ts', 'src/**/*.{ts,vue}'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': LAYERS,
      'boundaries/include': ['server/src/**/*.ts', 'src/**/*.{ts,vue}'],
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'server/tsconfig.json'] },
      },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies }],
    },
  },
]
