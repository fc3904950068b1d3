import type { Endpoint, Loose, NoParams, PageParams, Paged, Yuan } from './common'
import type { UserInfo } from './shell'

/** The signed-in chef's account record (post5c78c4772da97); amounts are yuan texts. */
export interface UserRecord extends UserInfo {
  invite_code: string
  address: string
  address_code: string
  hobby: string
  tags: string
  userlevel_id: Loose
  account: string
  create_time: string
  user_money: Yuan
  freeze_money: Yuan
  /** user_money + freeze_money. */
  total_money: Yuan
  total_consumption_money: Yuan
  score: Loose
  /** The mobile number masked for display ("138****0001"). */
  _mobile: string
  coupon: Loose
  collection_count: Loose
  browse_count: Loose
  follow_count: Loose
  /** 1 once the platform approved the chef. */
  certified: Loose
  /** 1 when a payment password is set. */
  is_pay_password: Loose
  /** 1 when a login password is set. */
  is_password: Loose
  is_close: Loose
}

/** "0" not taking orders, "1" taking orders. */
export type OpenStatus = '0' | '1'

/** One saved day of the weekly working hours. */
export interface SavedWorkDay {
  /** Day code "1" (Monday) to "7" (Sunday). */
  week: Loose
  times: { time: string }[]
}

/** A message kind of the message centre: "1" platform announcements, "2" order messages. */
export interface MessageKind {
  aid: Loose
  thumb: string
  num: Loose
  name: string
  msg_time: string
  new_msg: string
}

export interface Announcement {
  aid: Loose
  title: string
  synopsis: string
  thumb: string
  img_url: string
  /** Rich text (HTML). */
  content: string
  create_time: string
}

export interface OrderMessage {
  aid: Loose
  order_sn: string
  title: string
  content: string
  create_time: string
}

export interface MineContract {
  /** The signed-in chef's account record. */
  post5c78c4772da97: Endpoint<NoParams, UserRecord>
  /** Unread messages over all kinds (0 when signed out). */
  post64241ca6cf066: Endpoint<NoParams, { all: Loose }>
  /** Turn order-taking on or off; the answer's msg confirms it. */
  post67d38a1e22a49: Endpoint<{ open_status: Loose }, null>
  /** The time slots a chef can offer, the same for every day. */
  post67d291f46f1b6: Endpoint<NoParams, string[]>
  /** The saved weekly working hours. */
  post67d4d0c14cfcb: Endpoint<NoParams, SavedWorkDay[]>
  /** Save the whole week: `time` is the JSON text of the seven days. */
  post67d293bc093bb: Endpoint<{ time: string }, null>
  /** The message kinds with unread counts and their latest message. */
  post6424235abdc3c: Endpoint<NoParams, MessageKind[]>
  /** Platform announcements, newest first. */
  post67d14755f1a0e: Endpoint<PageParams, Paged<Announcement>>
  /** One announcement; reading it marks it read for the signed-in chef. */
  post67d148896a6d4: Endpoint<{ aid: Loose }, Announcement>
  /** The chef's order messages, newest first; the rows of a page are marked read as they are sent. */
  post6424280846288: Endpoint<PageParams, Paged<OrderMessage>>
}
