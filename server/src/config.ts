import path from 'node:path'
import { loadPushSettings, type PushSettings } from './lib/push-settings'

/** The seeded demo chef's password unless DEMO_PASSWORD names another (shown in the README and at start). */
export const DEFAULT_DEMO_PASSWORD = 'chef123456'

/** Settings of the reference service, from environment variables with documented defaults (docs/settings.md). */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL address ("postgres://user:password@host:port/database"); empty keeps SQLite in DATA_DIR. */
  databaseUrl: string
  /** PostgreSQL connections one instance keeps at most. */
  dbPoolSize: number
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
  /** The AMap web-service address the client is built with (VITE_AMAP_BASE): the CSP lets it be fetched. */
  amapBase: string
  /** Take the client address from X-Forwarded-For (behind a reverse proxy), for the per-address limits. */
  trustProxy: boolean
  /** PEM files of the certificate (its chain) and key: both set serve HTTPS (and HTTP/2) on PORT. */
  tlsCert: string
  tlsKey: string
  /** Seconds a stopping service waits for requests in flight before it closes what is left. */
  shutdownTimeout: number
  /** A port of its own for /metrics without the operator token (0: only on PORT, behind the token). */
  metricsPort: number
  /** The address that port listens on. */
  metricsHost: string

  // Connections and requests: slow or endless clients are cut off, so nobody else is locked out.
  /** Seconds a whole request (headers and body) may take to arrive. */
  requestTimeout: number
  /** Seconds the request headers may take. */
  headersTimeout: number
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveTimeout: number
  /** Seconds a connection may stay silent. */
  idleTimeout: number
  /** Open HTTP connections at most (live sockets not included); further ones are closed at once. */
  maxConnections: number
  /** Open live sockets at most, beside the HTTP connections; further ones are refused. */
  maxLiveSockets: number
  /** Largest JSON or form body in bytes (uploads have their own limit); endpoints with small parameters take less. */
  bodyLimit: number

  // Uploaded pictures.
  /** Seconds a signed picture address stays valid (it is renewed in every answer). */
  uploadUrlTtl: number
  /** Per chef: pictures and MiB per hour, and in all (pictures no record uses are removed after a day). */
  uploadHourlyCount: number
  uploadHourlyMb: number
  uploadTotalCount: number
  uploadTotalMb: number
  /** Most pixels a picture may have. */
  uploadMaxPixels: number
  /** Hours a picture that no record uses is kept. */
  uploadOrphanHours: number
  /** S3-compatible bucket for the pictures; empty keeps them in DATA_DIR/uploads. */
  s3Bucket: string
  /** Its endpoint (MinIO, R2...); empty for AWS S3 itself. */
  s3Endpoint: string
  s3Region: string
  /** Key prefix of the pictures in the bucket. */
  s3Prefix: string
  /** Bucket in the path rather than the host name (most S3-compatible stores). */
  s3ForcePathStyle: boolean
  /** Key pair; empty leaves it to the SDK's chain (AWS_ACCESS_KEY_ID..., an instance role). */
  s3AccessKeyId: string
  s3SecretAccessKey: string

  // SMS codes: sends and checks per client address and in all, per minute (on top of the per-number limits).
  smsSendPerIp: number
  smsSendGlobal: number
  smsCheckPerIp: number
  smsCheckGlobal: number

  // Orders.
  /** Orders a chef may have in progress (taken and not yet completed). */
  maxOrdersInProgress: number
  /** Orders a chef may cancel per day. */
  cancelsPerDay: number
  /** Metres an arrival check-in may be from the order's address. */
  checkInRadiusM: number
  /** Minutes a check-in kept on the phone (no network) may be old when it arrives; 0 for no bound. */
  checkInMaxAgeMin: number
  /** Largest amount of one order, in fen. */
  maxOrderFen: number
  /** Live alerts of new hall orders reach chefs whose last position is within this many kilometres. */
  alertDistanceKm: number
  /**
   * Minutes between the service times of two orders under which taking the second is flagged as an
   * overlap with the first (TAKE_OVERLAP_HOURS); 0: never.
   */
  takeOverlapMin: number
  /** Order pushes to phones without a live socket (VAPID, FCM, APNs). */
  push: PushSettings
}

/** Android's shell page is https://localhost (http://localhost when built with the http scheme), iOS's capacitor://localhost. */
export const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost']

function yuanFen(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) throw new Error(`${name} must be an amount in yuan (at most two decimals), got "${value}"`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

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

/** Hours (a decimal such as 1.5 allowed, 0 allowed) as whole minutes. */
function hoursInMinutes(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback * 60
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || n > 48)
    throw new Error(`${name} must be a number of hours from 0 to 48, got "${value}"`)
  return Math.round(n * 60)
}

function databaseUrl(value: string | undefined): string {
  if (!value) return ''
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://...); leave it empty for SQLite')
  return value
}

// One without the other would serve plain http while the operator believes it is HTTPS.
function tls(cert: string | undefined, key: string | undefined): { tlsCert: string; tlsKey: string } {
  if (!cert !== !key) throw new Error('TLS_CERT and TLS_KEY go together: set both PEM files, or neither')
  return { tlsCert: cert ? path.resolve(cert) : '', tlsKey: key ? path.resolve(key) : '' }
}

// Start-up holds one connection while the seeds use another.
function poolSize(value: string | undefined): number {
  const n = int(value, 10, 'DB_POOL_SIZE')
  if (n < 2) throw new Error(`DB_POOL_SIZE must be at least 2, got "${value}"`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPoolSize: poolSize(env.DB_POOL_SIZE),
    logLevel: env.LOG_LEVEL ?? 'info',
    tokenTtl: int(env.TOKEN_TTL, 30 * 24 * 3600, 'TOKEN_TTL'),
    smsMode: env.SMS_MODE ?? 'dev',
    opsToken: env.OPS_TOKEN ?? '',
    // An empty CLIENT_DIR serves no client (the dev server does).
    clientDir: env.CLIENT_DIR === '' ? '' : path.resolve(env.CLIENT_DIR ?? 'dist'),
    shellOrigins: (env.SHELL_ORIGINS ?? SHELL_ORIGINS.join(' ')).split(/[\s,]+/).filter(Boolean),
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    demoMobile: env.DEMO_MOBILE ?? '13800000001',
    seedDemo: (env.SEED_DEMO ?? '1') !== '0',
    amapStandin: env.AMAP_STANDIN === '1',
    amapBase: env.VITE_AMAP_BASE ?? 'https://restapi.amap.com',
    trustProxy: env.TRUST_PROXY === '1',
    ...tls(env.TLS_CERT, env.TLS_KEY),
    shutdownTimeout: int(env.SHUTDOWN_TIMEOUT, 10, 'SHUTDOWN_TIMEOUT'),
    metricsPort: int(env.METRICS_PORT, 0, 'METRICS_PORT'),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    requestTimeout: int(env.REQUEST_TIMEOUT, 60, 'REQUEST_TIMEOUT'),
    headersTimeout: int(env.HEADERS_TIMEOUT, 10, 'HEADERS_TIMEOUT'),
    keepAliveTimeout: int(env.KEEP_ALIVE_TIMEOUT, 5, 'KEEP_ALIVE_TIMEOUT'),
    idleTimeout: int(env.IDLE_TIMEOUT, 30, 'IDLE_TIMEOUT'),
    maxConnections: int(env.MAX_CONNECTIONS, 1000, 'MAX_CONNECTIONS'),
    maxLiveSockets: int(env.MAX_LIVE_SOCKETS, 10_000, 'MAX_LIVE_SOCKETS'),
    bodyLimit: int(env.BODY_LIMIT, 64 * 1024, 'BODY_LIMIT'),
    uploadUrlTtl: int(env.UPLOAD_URL_TTL, 3600, 'UPLOAD_URL_TTL'),
    uploadHourlyCount: int(env.UPLOAD_HOURLY_COUNT, 40, 'UPLOAD_HOURLY_COUNT'),
    uploadHourlyMb: int(env.UPLOAD_HOURLY_MB, 60, 'UPLOAD_HOURLY_MB'),
    uploadTotalCount: int(env.UPLOAD_TOTAL_COUNT, 300, 'UPLOAD_TOTAL_COUNT'),
    uploadTotalMb: int(env.UPLOAD_TOTAL_MB, 300, 'UPLOAD_TOTAL_MB'),
    uploadMaxPixels: int(env.UPLOAD_MAX_PIXELS, 40_000_000, 'UPLOAD_MAX_PIXELS'),
    uploadOrphanHours: int(env.UPLOAD_ORPHAN_HOURS, 24, 'UPLOAD_ORPHAN_HOURS'),
    s3Bucket: env.S3_BUCKET ?? '',
    s3Endpoint: env.S3_ENDPOINT ?? '',
    s3Region: env.S3_REGION || 'us-east-1',
    s3Prefix: env.S3_PREFIX ?? 'uploads/',
    s3ForcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
    s3AccessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    s3SecretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    smsSendPerIp: int(env.SMS_SEND_PER_IP, 5, 'SMS_SEND_PER_IP'),
    smsSendGlobal: int(env.SMS_SEND_GLOBAL, 60, 'SMS_SEND_GLOBAL'),
    smsCheckPerIp: int(env.SMS_CHECK_PER_IP, 20, 'SMS_CHECK_PER_IP'),
    smsCheckGlobal: int(env.SMS_CHECK_GLOBAL, 600, 'SMS_CHECK_GLOBAL'),
    maxOrdersInProgress: int(env.MAX_ORDERS_IN_PROGRESS, 5, 'MAX_ORDERS_IN_PROGRESS'),
    cancelsPerDay: int(env.CANCELS_PER_DAY, 3, 'CANCELS_PER_DAY'),
    checkInRadiusM: int(env.CHECK_IN_RADIUS_M, 2000, 'CHECK_IN_RADIUS_M'),
    checkInMaxAgeMin: int(env.CHECK_IN_MAX_AGE_MIN, 120, 'CHECK_IN_MAX_AGE_MIN'),
    maxOrderFen: yuanFen(env.MAX_ORDER_AMOUNT, 100_000_00, 'MAX_ORDER_AMOUNT'),
    alertDistanceKm: positive(env.ALERT_DISTANCE_KM, 10, 'ALERT_DISTANCE_KM'),
    takeOverlapMin: hoursInMinutes(env.TAKE_OVERLAP_HOURS, 3, 'TAKE_OVERLAP_HOURS'),
    push: loadPushSettings(env),
  }
}
