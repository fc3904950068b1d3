/*
 * Settles, while the module loads, which service the client talks to and what it reports about the
 * phone. The server type and the native-shell check give one host, and the API, upload and share
 * addresses are built from it. The locale and platform are likewise worked out once from the shell
 * or browser, so later changes to either go unnoticed until a reload. The rest is fixed settings.
 */
import {
  AMAP_BASE,
  AMAP_KEY,
  PAAS_URL,
  SERVER_TYPE,
  WEBSOCKET,
  dev_host,
  mock_host,
  product_host,
} from './hosts'
import { isNativeShell, shellPlatform } from './native-shell'

export { AMAP_BASE, AMAP_KEY, PAAS_URL, SERVER_TYPE, WEBSOCKET, dev_host, mock_host, product_host }
export { AGREEMENT_COLUMN_ID, PRIVACY_COLUMN_ID, WECHAT_DEMO } from './hosts'

/**
 * Any value outside 0 to 3, including the default -1 and the NaN of a non-numeric setting, gives
 * an empty host.
 */
function chooseHost(serverType: number): string {
  switch (serverType) {
    case 0:
      return product_host
    case 1:
      return dev_host
    case 2:
      return mock_host
    case 3:
      return PAAS_URL
    default:
      return ''
  }
}

/** Inside a native shell the client is not served by the service, so it always names one (production by default). */
export const NATIVE_SHELL = isNativeShell()
/**
 * With -1 in a browser this stays empty, so API_BASE_URL becomes "/api" and resolves against the
 * page's own origin. In a native shell the same -1 falls through to product_host.
 */
export const host = chooseHost(SERVER_TYPE) || (NATIVE_SHELL ? product_host : '')
export const BASE_URL = host
export const API_BASE_URL = host + '/api'
export const IMG_BASE_URL = host + '/upload/'
export const SHAREURL = host + '/h5/#/'

export const IS_DEV: number = Number(import.meta.env?.VITE_IS_DEV ?? 0)
export { API_VERSION, PAGE_SIZE } from './api'
export const INTERFACE_PREFIX = 'api'
export const SERIAL = ''
export const VatrelChooseFileKey = ''
export const STATIC_URL = '/static/images/'
export const HOME_PAGE_URL = ['/pages/tabBar/home/home']
export const LOGIN_PAGE_URL = '/pages/tabBar/loginPage/loginPage'
export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 600000
export const DOWNLOAD_TIMEOUT = 60000

export const tabbarConfig = {
  roleTabBarShow: [
    [
      { index: 0, ident: '首页' },
      { index: 1, ident: '订单' },
      { index: 2, ident: '我的' },
    ],
  ],
  listNum: 3,
}
export const cartNumIndex = 2

export interface Language {
  name: string
  value: string
}
/**
 * A new entry's value must equal what phoneLocale returns, because the match is exact.
 */
export const LANGUAGES: Language[] = [{ name: '中文 (简体)', value: 'zh-Hans' }]
export const FALLBACK_LOCALE = 'zh-Hans'

/** The phone's locale as the browser reports it, mapped onto our one catalogue's code. */
function findLocale(phoneLocale: string | undefined): Language | undefined {
  return LANGUAGES.find((l) => l.value === phoneLocale)
}
/**
 * "zh-CN" becomes "zh-Hans" and finds its entry; "zh-TW" or "en-US" passes through unchanged and
 * leaves LOCALE undefined, as FALLBACK_LOCALE is not applied here.
 */
function phoneLocale(): string | undefined {
  if (typeof navigator === 'undefined') return undefined
  const lang = navigator.language || ''
  // Browsers say "zh-CN"/"zh-SG"; the catalogue code for simplified Chinese is "zh-Hans".
  return /^zh(-Hans|-CN|-SG)?$/i.test(lang) ? 'zh-Hans' : lang
}
export const LOCALE: Language | undefined = findLocale(phoneLocale())

/**
 * Has two outcomes only: "web" and undefined also come out as "IOS".
 */
function platformName(systemPlatform: string | undefined): 'Android' | 'IOS' {
  return systemPlatform === 'android' ? 'Android' : 'IOS'
}
/**
 * The shell's own answer wins; the user agent is consulted only without one.
 */
function systemPlatform(): string | undefined {
  const shell = shellPlatform()
  if (shell) return shell
  if (typeof navigator === 'undefined') return undefined
  return /android/i.test(navigator.userAgent)
    ? 'android'
    : /iphone|ipad|ipod/i.test(navigator.userAgent)
      ? 'ios'
      : 'web'
}
export const ACCEPT_PLATFORM = platformName(systemPlatform())

export const SYSTEM_CONFIG = {
  logo: '/static/logo.svg',
  appName: 'Tovanel师傅端',
  appVersion: import.meta.env?.VITE_APP_VERSION ?? '',
  versionCode: Number(import.meta.env?.VITE_APP_VERSION_CODE ?? 0),
  platform: ACCEPT_PLATFORM,
}

export const needProductUrl: string[] = []
export const needLoginPages: string[] = [
  '/pages/xtsz/helpDetails/helpDetails',
  '/pages/xtsz/helpFeedback/helpFeedback',
  '/pages/xtsz/system/system',
  '/pages/grzx/myNews/myNews',
  '/pages/grzx/Sharing/Sharing',
  '/pages/grzx/gongzuoshijian/gongzuoshijian',
  '/pages/qbgl/myMoney/myMoney',
  '/pages/qbgl/earnings/earnings',
]

/**
 * Entries 7 to 9 of bgColorConfig are gradients, which CSS accepts as a background but not as a
 * background-color. bdColorConfig holds "#1178F0" at both 2 and 8, so a search by value finds only
 * the first.
 */
export const themeColorConfig = [
  {
    colorConfig: [
      '#333333',
      '#666666',
      '#999999',
      '#ffffff',
      '#1178F0',
      '#F02325',
      '#FC9C3A',
      '#4DC777',
      '#F2CC98',
      '#F2CC66',
    ],
    bgColorConfig: [
      '#f8f8f8',
      '#FFFFFF',
      '#1178F0',
      '#FC9C3A',
      '#81D8D0',
      '#E6F333',
      '#E6F1FE',
      'linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%)',
      'linear-gradient(180deg, #F5588E 0%, #F0403C 100%)',
      'linear-gradient(179deg, #FFD033 0%, #F4890E 100%)',
    ],
    bdColorConfig: [
      '#f8f8f8',
      '#FFFFFF',
      '#1178F0',
      '#FC9C3A',
      '#333333',
      '#666666',
      '#999999',
      '#ffffff',
      '#1178F0',
      '#F02325',
    ],
  },
]
