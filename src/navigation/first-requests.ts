// The data screens' first requests, sent as the entry starts when the app opens on one of them (a
// reload, a link, the installed app's start): the page's own code is still on its way, and the screen,
// once mounted, sends the same requests and gets these answers (service/client.ts) instead of starting
// them only then. Imported first by main.ts, so they go out before the rest of the entry has run.
import { NATIVE_SHELL, PAGE_SIZE } from '@/config'
import { orders, user, wallet } from '@/service/operations'
import { USER_TOKEN_KEY, storage } from '@/platform/storage'

/** By page path: what the screen loads as it mounts, with the same parameters. */
const FIRST_REQUESTS: Record<string, (query: URLSearchParams, token: string) => void> = {
  '/pages/tabBar/orderlist/orderlist': (_query, token) =>
    orders.list.early(token, { status: '1', page: 1, page_size: PAGE_SIZE }),
  '/pages/qbgl/myMoney/myMoney': (_query, token) => {
    user.record.early(token)
    wallet.moneyRecords.early(token, { page: 1, page_size: PAGE_SIZE })
  },
  '/pages/homePage/Orderdetails/Orderdetails': (query, token) => {
    const orderSn = query.get('orderSn')
    if (orderSn) orders.details.early(token, { order_sn: orderSn })
  },
}

/** Sends the first requests of the screen at `at`, for a chef with a stored session. */
export function sendFirstRequests(at: { pathname: string; search: string }): void {
  // A native shell reads its session from the phone's store later, as it starts.
  if (NATIVE_SHELL) return
  const token = storage.get(USER_TOKEN_KEY)
  if (token) FIRST_REQUESTS[at.pathname]?.(new URLSearchParams(at.search), token)
}

if (typeof window !== 'undefined') sendFirstRequests(window.location)
