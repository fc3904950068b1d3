// What the benchmarks share with the client besides its service paths (those are in api-paths.ts):
// pages, storage keys, the demo data. Plain constants only: the benchmarks' own pages import them too.

/** Pages of the client, as a chef's browser opens them. */
export const LOGIN_PAGE = '/pages/tabBar/loginPage/loginPage'
export const HOME_PAGE = '/pages/tabBar/home/home'
export const ORDER_LIST_PAGE = '/pages/tabBar/orderlist/orderlist'
export const WALLET_PAGE = '/pages/qbgl/myMoney/myMoney'

/** Keys under which the client keeps its session in localStorage. */
export const TOKEN_KEY = 'USER_TOKEN'
export const USER_INFO_KEY = 'USER_INFO'

/** The chef seeded on a first start with demo data. */
export const DEMO_CHEF = { mobile: '13800000001', password: 'chef123456' }

/** Where the demo chef works (Hangzhou, Xihu district): orders seeded for him lie around it. */
export const DEMO_PLACE = { lat: 30.27841, lng: 120.13269 }

/** The live socket, on the service's own port. */
export const SOCKET_PATH = '/socket/'
