import type { Static } from 'typebox'
import { Type } from './type'
import { Loose, Open, Paged, Yuan, row, type ContractOf } from './common'
import { Id, Loosely, NoParams, OneOf, PageParams, Text, params } from './primitives'
import { userInfoFields } from './shell'

/** The signed-in chef's account record (post5c78c4772da97); amounts are yuan texts. */
export const UserRecord = Open(
  Type.Object({
    ...userInfoFields,
    invite_code: Type.String(),
    address: Type.String(),
    address_code: Type.String(),
    hobby: Type.String(),
    tags: Type.String(),
    userlevel_id: Loose,
    account: Type.String(),
    create_time: Type.String(),
    user_money: Yuan,
    freeze_money: Yuan,
    /** user_money + freeze_money. */
    total_money: Yuan,
    total_consumption_money: Yuan,
    score: Loose,
    /** The mobile number masked for display ("138****0001"). */
    _mobile: Type.String(),
    coupon: Loose,
    collection_count: Loose,
    browse_count: Loose,
    follow_count: Loose,
    /** 1 once the platform approved the chef. */
    certified: Loose,
    /** 1 when a payment password is set. */
    is_pay_password: Loose,
    /** 1 when a login password is set. */
    is_password: Loose,
    is_close: Loose,
  }),
)
export type UserRecord = Static<typeof UserRecord>

/** "0" not taking orders, "1" taking orders. */
export type OpenStatus = '0' | '1'

/** One saved day of the weekly working hours. */
export const SavedWorkDay = Type.Object({
  /** Day code "1" (Monday) to "7" (Sunday). */
  week: Loose,
  times: Type.Array(Type.Object({ time: Type.String() })),
})
export type SavedWorkDay = Static<typeof SavedWorkDay>

/** A message kind of the message centre: "1" platform announcements, "2" order messages. */
export const MessageKind = Type.Object({
  aid: Loose,
  thumb: Type.String(),
  num: Loose,
  name: Type.String(),
  msg_time: Type.String(),
  new_msg: Type.String(),
})
export type MessageKind = Static<typeof MessageKind>

export const Announcement = Type.Object({
  aid: Loose,
  title: Type.String(),
  synopsis: Type.String(),
  thumb: Type.String(),
  img_url: Type.String(),
  /** Rich text (HTML). */
  content: Type.String(),
  create_time: Type.String(),
})
export type Announcement = Static<typeof Announcement>

export const OrderMessage = Type.Object({
  aid: Loose,
  order_sn: Type.String(),
  title: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
})
export type OrderMessage = Static<typeof OrderMessage>

/** The bound of a saved week in UTF-8 bytes; the schema bounds characters, the service checks bytes again. */
export const SCHEDULE_MAX_BYTES = 8 * 1024

export const mineContract = {
  /** The signed-in chef's account record. */
  post5c78c4772da97: row(NoParams, UserRecord),
  /** Unread messages over all kinds (0 when signed out). */
  post64241ca6cf066: row(NoParams, Type.Object({ all: Loose })),
  /** Turn order-taking on or off; the answer's msg confirms it. */
  post67d38a1e22a49: row(
    params({ open_status: Loosely(OneOf('接单状态', ['0', '1'])) }, ['open_status']),
    Type.Null(),
  ),
  /** The time slots a chef can offer, the same for every day. */
  post67d291f46f1b6: row(NoParams, Type.Array(Type.String())),
  /** The saved weekly working hours. */
  post67d4d0c14cfcb: row(NoParams, Type.Array(SavedWorkDay)),
  /** Save the whole week: `time` is the JSON text of the seven days. */
  post67d293bc093bb: row(params({ time: Text('工作时间', SCHEDULE_MAX_BYTES, 2) }, ['time']), Type.Null()),
  /** The message kinds with unread counts and their latest message. */
  post6424235abdc3c: row(NoParams, Type.Array(MessageKind)),
  /** Platform announcements, newest first. */
  post67d14755f1a0e: row(PageParams, Paged(Announcement)),
  /** One announcement; reading it marks it read for the signed-in chef. */
  post67d148896a6d4: row(params({ aid: Id }, ['aid']), Announcement),
  /** The chef's order messages, newest first; the rows of a page are marked read as they are sent. */
  post6424280846288: row(PageParams, Paged(OrderMessage)),
}
export type MineContract = ContractOf<typeof mineContract>
