import type { Generated } from 'kysely'
import type { APPLICATION_FIELDS, ApplicationField } from '../../../../src/service/contract'

type Kind<K extends ApplicationField> = (typeof APPLICATION_FIELDS)[K]

/**
 * The application's columns, from the contract's field list: texts as they are, a yuan amount as
 * `<name>_fen` in integer fen, a picture list joined with ",".
 */
export type ApplicationColumns = {
  [K in ApplicationField as Kind<K> extends 'yuan' ? `${K}_fen` : K]: Kind<K> extends 'yuan' ? number : string
}

/** The chef record: application data, review state, order-taking switch and star averages. */
export interface ChefProfilesTable extends ApplicationColumns {
  id: Generated<number>
  user_id: number
  /** Review state in the cert_status coding. */
  status: string
  reason: string
  /** "0" not taking orders, "1" taking orders. */
  open_status: string
  /** Star averages in tenths (45 = 4.5), kept current as evaluations arrive. */
  star_x10: number
  taste_star_x10: number
  appearance_star_x10: number
  attitude_star_x10: number
  created_at: number
  updated_at: number
}

export interface CuisinesTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface OnboardingTables {
  chef_profiles: ChefProfilesTable
  cuisines: CuisinesTable
}
