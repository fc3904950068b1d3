/*
 * Answers an operator's questions about orders, chefs and their money, and issues no writes of its
 * own. Each handler turns the text fields of the body into checked values, resolves a chef's
 * mobile number to an account id where one is given, reads the rows and passes them through
 * presenters. The list commands share one page shape, and the two commands that show a chef's
 * balances share one way of reading them. Reads that do not depend on each other run side by side
 * and outside a transaction, so parts of one answer may reflect slightly different moments.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { balancesOf, ledgerMismatches } from '../ledger'
import { fenToYuan } from '../lib/money'
import { findChefProfile } from '../repositories/onboarding'
import { findMeal, findOrder } from '../repositories/orders'
import { orderEvents } from '../repositories/order-events'
import * as found from '../repositories/operator'
import { toChefRecord } from '../presenters/onboarding'
import {
  accountFields,
  checkInsOf,
  orderFields,
  time,
  toChefListRow,
  toHistoryStep,
  toMovement,
  toOrderListRow,
} from '../presenters/operator'
import { STATUS_NAMES, toEvaluationRow } from '../presenters/orders'
import { cancelTypeText } from '../presenters/security'
import { accountOf, daySpan, flag, mobileField, oneOf, optionalLine, pageParams } from './checks'
import { field, may, need, opsCommand } from './command'

// Looking things up: orders, chefs and their money, as an operator answering "where is my chef" and
// "where is my money".

type Body = Record<string, unknown>

/**
 * The numbers in these texts repeat the defaults of pageParams and must change with them. ledger
 * passes its own limits and so words its paging fields itself.
 */
const PAGING = [may('page', '第几页，缺省 1'), may('limit', '每页条数，缺省 20，最多 200')]
const SPAN = [
  may('from', '起始日期 YYYY-MM-DD（中国时间，含当天）'),
  may('to', '截止日期 YYYY-MM-DD（含当天）'),
]

/**
 * Drops price_fen so that the order command can put price in yuan in its place, and the answer
 * does not show one amount in two units.
 */
const mealFields = ({ price_fen: _fen, ...rest }: NonNullable<Awaited<ReturnType<typeof findMeal>>>) => rest

/** A page of a list answer: the rows, how many in all, which page of how many. */
function page<R>(f: found.Found<R>, w: found.Window) {
  // An empty result still has one page: 0 rows give last_page 1, and 41 rows at 20 a page give 3.
  return { total: f.total, page: w.page, last_page: Math.max(1, Math.ceil(f.total / w.size)), rows: f.rows }
}

/** What he holds now, and whether it is the sum of his ledger rows. */
async function balancesNow(db: Kysely<Database>, userId: number) {
  const [held, pending, mismatch] = await Promise.all([
    balancesOf(db, userId),
    found.pendingWithdrawalsOf(db, userId),
    ledgerMismatches(db, userId),
  ])
  // When no balances are found, both amounts read as zero. ledger_matches is true when the
  // comparison returns no mismatch for this user.
  return {
    available: fenToYuan(held?.balance ?? 0),
    frozen: fenToYuan(held?.frozen ?? 0),
    pending_withdrawals: fenToYuan(pending.fen),
    pending_withdrawal_count: pending.count,
    ledger_matches: mismatch.length === 0,
  }
}

/**
 * Reads a comma-separated list, so "3, 4" becomes ["3", "4"]. A field left out gives undefined,
 * not an empty list, and one unknown code refuses the whole command.
 */
function statuses(body: Body): string[] | undefined {
  const v = optionalLine(body, 'status', 40)
  if (!v) return undefined
  const list = v.split(',').map((s) => s.trim())
  const bad = list.find((s) => !(s in STATUS_NAMES))
  // Compared with undefined because the refused entry can itself be an empty string, as in "3,,4",
  // which a plain truth test would let through.
  if (bad !== undefined)
    throw new BizError(`status 须为订单状态 ${Object.keys(STATUS_NAMES).join('、')}（可用逗号列出几个）`)
  return list
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand<Body>(app, 'orders', {
    group: 'query',
    summary: '查找订单，新的在前，分页',
    params: [
      may(
        'status',
        '订单状态，如 3 或 3,4（-1 已取消、1 待接单、0/2 待支付、3 待服务、4 服务中、5 待确认、6 待评价、7 已完成）',
      ),
      may('chef_mobile', '师傅手机号：他接的和指派给他的'),
      may('customer_mobile', '顾客手机号'),
      may('city', '城市，包含即可，如 杭州'),
      ...SPAN,
      may('order_sn', '订单号的开头几位'),
      ...PAGING,
    ],
    details: [
      '日期按下单时间。每行含订单号、状态、下单时间、地址、顾客、师傅与金额；order order_sn=… 查看全部。',
    ],
    examples: [
      'orders status=3,4 city=杭州',
      'orders chef_mobile=13800000001 from=2027-01-01 to=2027-01-31 page=2',
    ],
    handler: async ({ body, db }) => {
      const w = pageParams(body)
      const chefMobile = mobileField(body, 'chef_mobile')
      const snPrefix = optionalLine(body, 'order_sn', 32)
      // Only digits may be given, but any number of them up to 32, since a search takes the
      // beginning of an order number.
      if (snPrefix && !/^\d+$/.test(snPrefix)) throw new BizError('order_sn 应为订单号（或其开头的数字）')
      // A chef_mobile without an account refuses the search through accountOf, instead of
      // answering an empty page; customer_mobile is checked for its form only. daySpan adds from
      // and to in unix seconds, with to as the first second after the last day: to=2027-01-31 ends
      // where 1 February begins in China.
      const search: found.OrderSearch = {
        statuses: statuses(body),
        chefId: chefMobile ? (await accountOf(db, chefMobile)).id : undefined,
        customerMobile: mobileField(body, 'customer_mobile'),
        city: optionalLine(body, 'city', 20),
        snPrefix,
        ...daySpan(body),
      }
      const f = await found.searchOrders(db, search, w)
      // The spread keeps the total of the whole search while the rows of this page are replaced by
      // their presented form.
      return page({ ...f, rows: f.rows.map(toOrderListRow) }, w)
    },
  })

  opsCommand<Body>(app, 'order', {
    group: 'query',
    summary: '一个订单的全部：每个字段、套餐、打卡（位置与标记）、拒单、状态历史与时间、资金流水、评价',
    params: [need('order_sn', '订单号')],
    handler: async ({ body, db }) => {
      const o = await findOrder(db, field(body, 'order_sn'))
      if (!o) throw new BizError('订单不存在')
      // These reads need only the order's own fields, so they can run together once the order is
      // known to exist.
      const [meal, events, refusals, movements, evaluation] = await Promise.all([
        findMeal(db, o.meal_id),
        orderEvents(db, o.order_sn),
        found.orderRefusals(db, o.order_sn),
        found.orderMovements(db, o.order_sn),
        db.selectFrom('evaluations').selectAll().where('order_sn', '=', o.order_sn).executeTakeFirst(),
      ])
      // Has to wait for the events, because the users named in the history go into the same lookup
      // as the chef who took the order and the one it was assigned to. The resulting map then
      // serves both mobile fields and every history step.
      const mobiles = await found.mobilesOf(db, [o.rider_id, o.assigned_to, ...events.map((e) => e.user_id)])
      // An id without a mobile in the map gives an empty string, and a missing meal or evaluation
      // gives null, so the keys of the answer stay the same for every order.
      return {
        order: orderFields(o),
        chef_mobile: mobiles.get(o.rider_id) ?? '',
        assigned_mobile: mobiles.get(o.assigned_to) ?? '',
        meal: meal ? { ...mealFields(meal), price: fenToYuan(meal.price_fen) } : null,
        check_ins: checkInsOf(o),
        refusals: refusals.map((r) => ({
          mobile: r.mobile ?? '',
          user_id: r.user_id,
          at: time(r.created_at),
        })),
        history: events.map((e) => toHistoryStep(e, mobiles)),
        ledger: movements.map(toMovement),
        evaluation: evaluation ? toEvaluationRow(evaluation) : null,
      }
    },
  })

  opsCommand<Body>(app, 'chefs', {
    group: 'query',
    summary: '查找师傅，新注册的在前，分页',
    params: [
      may('state', 'normal 正常、cancelling 注销审核中、closed 已注销'),
      may('cert_status', '入驻申请：-1 未申请、0 审核中、1 已通过、2 已驳回'),
      may('city', '资料中的城市，包含即可'),
      may('open', '1 开启接单、0 未开启'),
      ...PAGING,
    ],
    examples: ['chefs cert_status=0', 'chefs city=杭州 open=1'],
    handler: async ({ body, db }) => {
      const w = pageParams(body)
      // oneOf gives '' for a field left out; state is turned into undefined, while certStatus
      // passes the '' on. open keeps 0 apart from undefined, so asking for chefs not taking orders
      // differs from not asking.
      const f = await found.searchChefs(
        db,
        {
          state: oneOf(body, 'state', ['normal', 'cancelling', 'closed'] as const) || undefined,
          certStatus: oneOf(body, 'cert_status', ['-1', '0', '1', '2'] as const),
          city: optionalLine(body, 'city', 20),
          open: flag(body, 'open'),
        },
        w,
      )
      return page({ ...f, rows: f.rows.map(toChefListRow) }, w)
    },
  })

  opsCommand<Body>(app, 'chef', {
    group: 'query',
    summary: '一位师傅的全部：账号、入驻资料、余额与账本核对、未结束的订单、登录会话数、待审核的注销',
    params: [need('mobile', '师傅手机号（已注销的账号见 chefs state=closed）')],
    handler: async ({ body, db }) => {
      // Throws when the number has no account, so the reads below can rely on the id.
      const u = await accountOf(db, field(body, 'mobile'))
      const [profile, balances, orders, sessions, cancellation] = await Promise.all([
        findChefProfile(db, u.id),
        balancesNow(db, u.id),
        found.openOrdersOf(db, u.id),
        found.liveSessions(db, u.id),
        found.pendingCancellationOf(db, u.id),
      ])
      // application is null for an account without a profile, and pending_cancellation is null
      // when no request is waiting; aid is the id of that request.
      return {
        account: accountFields(u),
        application: profile ? toChefRecord(u.id, profile) : null,
        balances,
        open_orders: orders.map((o) => ({
          order_sn: o.order_sn,
          status: o.status,
          status_name: STATUS_NAMES[o.status] ?? '',
          meal_time: o.meal_time,
          address: o.address,
          rider_profit: fenToYuan(o.rider_profit_fen),
          created: time(o.created_at),
        })),
        sessions,
        pending_cancellation: cancellation
          ? {
              aid: cancellation.id,
              cancel_type: cancellation.cancel_type,
              cancel_type_text: cancelTypeText(cancellation.cancel_type),
              cancel_reason: cancellation.cancel_reason,
              created: time(cancellation.created_at),
            }
          : null,
      }
    },
  })

  opsCommand<Body>(app, 'ledger', {
    group: 'query',
    summary: '一位师傅的资金流水（早的在前）：每行变动后的可提现与冻结金额，所属订单或提现',
    params: [
      need('mobile', '师傅手机号'),
      ...SPAN,
      may('page', '第几页，缺省 1'),
      may('limit', '每页条数，缺省 100，最多 500'),
    ],
    details: [
      'available_after、frozen_after 为该行之后的可提现余额与冻结金额；pending_change 为提现中金额的变动。',
      'balances 为现在的金额，ledger_matches 为余额与账本合计是否一致。',
    ],
    examples: ['ledger mobile=13800000001 from=2027-01-01'],
    handler: async ({ body, db }) => {
      const u = await accountOf(db, field(body, 'mobile'))
      // Overrides the usual 20 and 200 with 100 rows by default and 500 at most.
      const w = pageParams(body, 100, 500)
      const span = daySpan(body)
      // The span narrows only the rows. The balances are those of now, so with a to in the past
      // they need not equal the amounts after the last row shown.
      const [f, balances] = await Promise.all([found.ledgerOf(db, u.id, span, w), balancesNow(db, u.id)])
      return {
        mobile: u.mobile,
        balances,
        ...page({ ...f, rows: f.rows.map(toMovement) }, w),
      }
    },
  })
}
