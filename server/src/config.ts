import path from 'node:path'

/** Settings of the reference service, from environment variables with documented defaults (README). */
export interface Settings {
  port: number
  host: string
  dataDir: string
  logLevel: string
  /** Session lifetime in seconds. */
  tokenTtl: number
  /** "dev": codes are logged and readable through /ops; anything else needs a provider adapter. */
  smsMode: string
  /** Operator token; when empty one is generated into DATA_DIR/ops-token on first start. */
  opsToken: string
  /** Directory of the built client served at "/"; empty serves none. */
  clientDir: string
  /** Page origins of the native shells, which call the API and load pictures from another origin. */
  shellOrigins: string[]
  /** Password of the seeded demo chef. */
  demoPassword: string
  demoMobile: string
  /** Seed demo data on first start. */
  seedDemo: boolean
  /** Offer the local reverse-geocoding stand-in under /dev/amap (browser tests). */
  amapStandin: boolean
  /** Live alerts of new hall orders reach chefs whose last position is within this many kilometres. */
  alertDistanceKm: number
}

/** Android's shell page is https://localhost (http://localhost when built with the http scheme), iOS's capacitor://localhost. */
export const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost']

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`)
  return n
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    logLevel: env.LOG_LEVEL ?? 'info',
    tokenTtl: int(env.TOKEN_TTL, 30 * 24 * 3600, 'TOKEN_TTL'),
    smsMode: env.SMS_MODE ?? 'dev',
    opsToken: env.OPS_TOKEN ?? '',
    // An empty CLIENT_DIR serves no client (the dev server does).
    clientDir: env.CLIENT_DIR === '' ? '' : path.resolve(env.CLIENT_DIR ?? 'dist'),
    shellOrigins: (env.SHELL_ORIGINS ?? SHELL_ORIGINS.join(' ')).split(/[\s,]+/).filter(Boolean),
    demoPassword: env.DEMO_PASSWORD ?? 'chef123456',
    demoMobile: env.DEMO_MOBILE ?? '13800000001',
    seedDemo: (env.SEED_DEMO ?? '1') !== '0',
    amapStandin: env.AMAP_STANDIN === '1',
    alertDistanceKm: positive(env.ALERT_DISTANCE_KM, 10, 'ALERT_DISTANCE_KM'),
  }
}
