// Wire paths of the service operations the benchmarks drive. They are the published contract between the
// phone client and the service, so they stay put when code moves; every benchmark checks one answer first.
// Plain constants only: the benchmarks' own pages import them too.
const API = '/api/m9268/'

export const PASSWORD_LOGIN = API + '5c78dbfd977cf'
export const HALL_LIST = API + '67de635f17a73'
export const ORDER_DETAILS = API + '67de7ba6ad5a4'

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

/** A chef takes an open order from the hall. */
export const TAKE_ORDER = API + '67de70845252b'

/** A chef refuses an order assigned to him (or cancels one of his own). */
export const CANCEL_ORDER = API + '67de0f0ccc7f7'
