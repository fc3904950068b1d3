/*
 * Turns database rows into the records the client's contract defines for the signed-in user,
 * message kinds, announcements and order messages. The functions are pure: they query nothing and
 * keep no state, so callers load the rows first. Amounts pass through fenToYuan and creation times
 * through chinaTime. Contract fields without a column behind them here get fixed values such as 0
 * or an empty text.
 */
import type { Selectable } from 'kysely'
import type { Announcement, MessageKind, OrderMessage, UserRecord } from '../../../src/service/contract'
import type { UsersTable } from '../db/tables/core'
import type { AnnouncementRow, MessageKindFacts, OrderMessageRow } from '../repositories/mine'
import { chinaTime } from '../lib/china-time'
import { maskMobile } from '../lib/mask'
import { fenToYuan } from '../lib/money'
import { toUserInfo } from './users'

/** The sign-in record plus the account fields of the mine tab and the wallet; amounts as yuan texts. */
/** `address`: "所在地", the place he applied from once he has applied. */
export function toUserRecord(u: Selectable<UsersTable>, address = ''): UserRecord {
  // The token is taken out before the spread, so this record never carries it; whatever else
  // toUserInfo returns goes along.
  const { user_token: _token, ...base } = toUserInfo(u)
  // Fields written after the spread win over those of the same name in base. The total is added up
  // in fen before conversion: 12050 available and 3000 frozen make 15050 fen, or 150.50 yuan.
  // Password hashes leave only as 1 or 0.
  return {
    ...base,
    invite_code: u.invite_code,
    address,
    address_code: '',
    hobby: '',
    tags: '',
    userlevel_id: 0,
    account: u.mobile,
    create_time: chinaTime(u.created_at),
    user_money: fenToYuan(u.user_money),
    freeze_money: fenToYuan(u.freeze_money),
    total_money: fenToYuan(u.user_money + u.freeze_money),
    total_consumption_money: '0.00',
    score: 0,
    _mobile: maskMobile(u.mobile),
    coupon: 0,
    collection_count: 0,
    browse_count: 0,
    follow_count: 0,
    certified: u.cert_status === '1' ? 1 : 0,
    is_pay_password: u.pay_password_hash ? 1 : 0,
    is_password: u.password_hash ? 1 : 0,
    is_close: 0,
  }
}

/**
 * The aid tells the two kinds apart in the answer; these constants are spread into the entries of
 * toMessageKinds.
 */
export const KIND_PLATFORM = { aid: '1', name: '平台消息', thumb: '/static/images/msg-platform.svg' }
export const KIND_ORDER = { aid: '2', name: '订单消息', thumb: '/static/images/msg-order.svg' }

/** The two message kinds with their unread counts and latest message. */
export function toMessageKinds(k: MessageKindFacts): MessageKind[] {
  // Both entries are returned even when a kind has no messages: the text is then empty and the
  // time is formatted from 0. An order message with empty content shows its title instead.
  return [
    {
      ...KIND_PLATFORM,
      num: k.unreadNotices,
      msg_time: chinaTime(k.latestNotice?.created_at ?? 0),
      new_msg: k.latestNotice?.title ?? '',
    },
    {
      ...KIND_ORDER,
      num: k.unreadOrders,
      msg_time: chinaTime(k.latestOrder?.created_at ?? 0),
      new_msg: k.latestOrder ? k.latestOrder.content || k.latestOrder.title : '',
    },
  ]
}

export function toAnnouncement(a: AnnouncementRow): Announcement {
  return {
    aid: a.id,
    title: a.title,
    synopsis: a.synopsis,
    thumb: a.thumb,
    img_url: a.img_url,
    content: a.content,
    create_time: chinaTime(a.created_at),
  }
}

export function toOrderMessage(r: OrderMessageRow): OrderMessage {
  return {
    aid: r.id,
    order_sn: r.order_sn,
    title: r.title,
    content: r.content,
    create_time: chinaTime(r.created_at),
  }
}
