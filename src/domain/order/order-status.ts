// The order status table read by the hall, the order list and the details: list texts, details headers,
// the actions each status allows and the blocks the details show.
import { STATIC_URL } from '@/config'
import type { OrderStatus } from '@/service/contract'
import type { ServiceValue } from '@/domain/common/same-value'

export type OrderAction = 'refuse' | 'take' | 'cancel' | 'start' | 'complete' | 'delete'

/** Button order in every action bar. */
const ACTION_ORDER: readonly OrderAction[] = ['refuse', 'take', 'cancel', 'start', 'complete', 'delete']

/** Actions that move the work forward: filled buttons; the others are outlined. */
export const isForwardAction = (a: OrderAction) => a === 'take' || a === 'start' || a === 'complete'

export const ACTION_TEXT: Record<OrderAction, string> = {
  refuse: '拒绝',
  take: '确认接单',
  cancel: '取消订单',
  start: '开始服务',
  complete: '确认完成',
  delete: '删除订单',
}

/** What a status means for the chef, which its colour and mark repeat: one colour per meaning. */
export type StatusTone = 'waiting' | 'active' | 'done' | 'cancelled'

interface StatusEntry {
  listText: string
  tone: StatusTone
  header: string
  /** The details header carries the amount to pay. */
  payable: boolean
  actions: readonly OrderAction[]
  /** Picture beside the details header. */
  picture: string
}

const pic = (name: string) => STATIC_URL + 'order/' + name + '.svg'

const TABLE: Record<OrderStatus, StatusEntry> = {
  '1': {
    listText: '待接单',
    tone: 'waiting',
    header: '待接单',
    payable: false,
    actions: ['take', 'refuse'],
    picture: pic('waiting'),
  },
  '0': {
    listText: '待支付',
    tone: 'waiting',
    header: '待支付',
    payable: true,
    actions: ['cancel'],
    picture: pic('unpaid'),
  },
  '2': {
    listText: '待支付',
    tone: 'waiting',
    header: '待支付',
    payable: true,
    actions: ['cancel'],
    picture: pic('unpaid'),
  },
  '3': {
    listText: '待服务',
    tone: 'waiting',
    header: '待服务',
    payable: false,
    actions: ['cancel', 'start'],
    picture: pic('to-serve'),
  },
  '4': {
    listText: '服务中',
    tone: 'active',
    header: '服务中',
    payable: false,
    actions: ['complete'],
    picture: pic('serving'),
  },
  '5': {
    listText: '待用户确认',
    tone: 'active',
    header: '服务中',
    payable: false,
    actions: [],
    picture: pic('serving'),
  },
  '6': {
    listText: '待评价',
    tone: 'done',
    header: '待评价',
    payable: false,
    actions: [],
    picture: pic('done'),
  },
  '7': {
    listText: '已完成',
    tone: 'done',
    header: '已完成',
    payable: false,
    actions: ['delete'],
    picture: pic('done'),
  },
  '-1': {
    listText: '已取消',
    tone: 'cancelled',
    header: '已取消',
    payable: false,
    actions: ['delete'],
    picture: pic('cancelled'),
  },
}

/** Codes compare by value: the number 0 is "0"; anything unknown has no entry. */
export function statusEntry(status: ServiceValue): StatusEntry | undefined {
  if (status === null || status === undefined) return undefined
  const key = String(status).trim()
  return Object.prototype.hasOwnProperty.call(TABLE, key) ? TABLE[key as OrderStatus] : undefined
}

const is = (status: ServiceValue, codes: readonly string[]) =>
  !!statusEntry(status) && codes.includes(String(status).trim())

export const listText = (status: ServiceValue) => statusEntry(status)?.listText ?? ''
export const statusTone = (status: ServiceValue): StatusTone | undefined => statusEntry(status)?.tone
export const detailsHeader = (status: ServiceValue) => statusEntry(status)?.header ?? ''

/**
 * The buttons of the details bottom bar, in bar order. Refusing is offered only for an assigned order
 * opened from the assigned tab (`isZhi` "2").
 */
export function detailsActions(status: ServiceValue, isZhi: ServiceValue): OrderAction[] {
  const allowed = statusEntry(status)?.actions ?? []
  return ACTION_ORDER.filter((a) => allowed.includes(a) && (a !== 'refuse' || String(isZhi ?? '') === '2'))
}

// A card's buttons are one shared list per status (per tab in the hall): cards given the same list again
// when a page is appended below them do not render again.
const LIST_ACTIONS = new Map<string, readonly OrderAction[]>()
const NO_ACTIONS: readonly OrderAction[] = Object.freeze([])
const HALL_OPEN: readonly OrderAction[] = Object.freeze(['take'])
const HALL_ASSIGNED: readonly OrderAction[] = Object.freeze(['refuse', 'take'])

/** The buttons of an order-list card: as the details, but an order awaiting acceptance offers none there. */
export function listActions(status: ServiceValue): readonly OrderAction[] {
  if (is(status, ['1'])) return NO_ACTIONS
  const key = String(status ?? '')
  let actions = LIST_ACTIONS.get(key)
  if (!actions) LIST_ACTIONS.set(key, (actions = Object.freeze(detailsActions(status, ''))))
  return actions
}

/** Hall cards: "确认接单" on both tabs, "拒绝" only on the assigned tab. */
export function hallActions(tab: ServiceValue): readonly OrderAction[] {
  return String(tab) === '2' ? HALL_ASSIGNED : HALL_OPEN
}

/** Finished or cancelled: the customer's phone is masked and neither dialling nor navigation is offered. */
export const hidesContact = (status: ServiceValue) => is(status, ['6', '7', '-1'])
export const showsArrival = (status: ServiceValue) => is(status, ['4', '5', '6', '7'])
export const showsCompletion = (status: ServiceValue) => is(status, ['5', '6', '7'])
export const showsCancellation = (status: ServiceValue) => is(status, ['-1'])
export const showsPayable = (status: ServiceValue) => !!statusEntry(status)?.payable

/** Earnings show only when they read as a number above 0. */
export function hasEarnings(value: ServiceValue): boolean {
  const n = Number(String(value ?? '').trim() || NaN)
  return Number.isFinite(n) && n > 0
}
