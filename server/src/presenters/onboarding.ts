import {
  APPLICATION_FIELDS,
  blankApplication,
  type ApplicationFields,
  type ChefRecord,
} from '../../../src/service/contract'
import type { ChefProfileRow, PendingApplicationRow } from '../repositories/onboarding'
import { chinaTime } from '../lib/china-time'
import { fenToYuan } from '../lib/money'


/**
 * Ratings are stored in tenths: 47 becomes 4.7.
 */
const stars = (x10: number) => Math.round(x10) / 10

/** The application fields of a stored record, each as its kind travels. */
function applicationOf(row: ChefProfileRow): ApplicationFields {
  const stored: Record<string, unknown> = row
  const out: Record<string, unknown> = {}
  for (const [name, kind] of Object.entries(APPLICATION_FIELDS)) {
    // An amount is read from the column with the suffix "_fen" but goes out under the plain name.
    const value = stored[kind === 'yuan' ? `${name}_fen` : name]
    if (kind === 'yuan') out[name] = fenToYuan(Number(value))
    else if (kind === 'pictures') out[name] = typeof value === 'string' && value ? value.split(',') : []
    else out[name] = value
  }
  // The cast hides a missing column from the compiler, so the contract's field list and the table
  // must change together.
  return out as ApplicationFields
}

/** The chef record of the answer; a chef without an application gets "-1" and empty fields. */
export function toChefRecord(userId: number, row: ChefProfileRow | undefined): ChefRecord {
  // A row can exist with status "-1". Its application fields then go out blank, while open_status
  // and the stars are still read from it.
  const applied = row !== undefined && row.status !== '-1'
  return {
    ...(applied ? applicationOf(row) : blankApplication()),
    status: applied ? row.status : '-1',
    reason: applied ? row.reason : '',
    open_status: row?.open_status ?? '0',
    star: stars(row?.star_x10 ?? 0),
    taste_star: stars(row?.taste_star_x10 ?? 0),
    appearance_star: stars(row?.appearance_star_x10 ?? 0),
    attitude_star: stars(row?.attitude_star_x10 ?? 0),
    create_time: applied ? chinaTime(row.created_at, 'second') : '',
    user_id: applied ? row.user_id : userId,
  }
}

export interface PendingApplication {
  mobile: string
  name: string
  phone: string
  sex: string
  work_age: string
  address: string
  foodstyle_name: string
  goods_name: string
  goods_price: string
  submitted_at: string
  /** Pictures for the review, identity documents included (answered at signed addresses). */
  image_photo: string
  goods_image: string
  health_img: string
  chef_img: string
  idcard_portrait: string
  idcard_emblem: string
}

/** An application as the operator reviews it: the price in yuan, the time it was sent in China time. */
export function toPendingApplication({
  goods_price_fen,
  updated_at,
  ...r
}: PendingApplicationRow): PendingApplication {
  return { ...r, goods_price: fenToYuan(goods_price_fen), submitted_at: chinaTime(updated_at, 'second') }
}
