// The service paths the benchmarks drive, taken from the client's named operations, so they follow the
// endpoint table; every benchmark checks one answer first.
import type { NamedOperation } from '../../src/service/operation'
import { auth, orders } from '../../src/service/operations'

const api = (op: NamedOperation): string => '/api' + op.path

export const PASSWORD_LOGIN = api(auth.passwordLogin)
export const HALL_LIST = api(orders.hall)
export const ORDER_DETAILS = api(orders.details)

/** A chef takes an open order from the hall. */
export const TAKE_ORDER = api(orders.take)

/** A chef refuses an order assigned to him (or cancels one of his own). */
export const CANCEL_ORDER = api(orders.cancel)
