// Deployment settings, fixed at build time. Each may be overridden by a VITE_ variable (docs/settings.md).
const env = import.meta.env ?? {}

export const product_host: string = env.VITE_PRODUCT_HOST ?? 'https://api.tovanel.com'
export const dev_host: string = env.VITE_DEV_HOST ?? 'http://dev.tovanel.com'
export const mock_host: string = env.VITE_MOCK_HOST ?? 'http://mock.tovanel.com'
export const PAAS_URL: string = env.VITE_PAAS_URL ?? 'https://paas.tovanel.com'
export const WEBSOCKET: string = env.VITE_WEBSOCKET ?? 'wss://dev.tovanel.com/socket/'

// The bundled build talks to the reference service on its own origin, so it is built with -1.
export const SERVER_TYPE: number = Number(env.VITE_SERVER_TYPE ?? -1)

/** AMap web-service key (32 hex characters); empty means reverse geocoding is off. */
export const AMAP_KEY: string = env.VITE_AMAP_KEY ?? ''
/** Base address of AMap's web service; tests point it at a local stand-in. */
export const AMAP_BASE: string = env.VITE_AMAP_BASE ?? 'https://restapi.amap.com'

/** Column articles holding the user agreement and the privacy policy. */
export const AGREEMENT_COLUMN_ID: string = env.VITE_AGREEMENT_COLUMN ?? '24'
export const PRIVACY_COLUMN_ID: string = env.VITE_PRIVACY_COLUMN ?? '25'

/** Development switch: a stand-in WeChat account in the web build (never on in production builds). */
export const WECHAT_DEMO: boolean = env.VITE_WECHAT_DEMO === '1'
