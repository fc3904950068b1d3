import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PlatformInfo } from '../../../src/service/contract'
import { findUserByMobile } from './users'

/** Platform information fields, each kept as one setting (changeable with `set-setting`). */
export const PLATFORM_KEYS = [
  'is_shelf',
  'chef_one',
  'chef_two',
  'service_phone',
  'service_time',
  'tel',
  'time',
  'license',
  'record_number',
  'about_us',
  'web_company_name',
  'app_icp',
  'web_site_copyright',
  'app_logo',
  'rider_download',
] as const
type PlatformKey = (typeof PLATFORM_KEYS)[number]

export async function getSetting(db: Kysely<Database>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

export async function setSetting(db: Kysely<Database>, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

export async function platformInfo(db: Kysely<Database>): Promise<PlatformInfo> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [...PLATFORM_KEYS])
    .execute()
  const info = Object.fromEntries(PLATFORM_KEYS.map((k) => [k, ''])) as Record<PlatformKey, string>
  for (const r of rows) info[r.key as PlatformKey] = r.value
  if (info.is_shelf === '') info.is_shelf = '0'
  return info
}

export type SmsFlow = 'before' | 'send'

/**
 * Why a number may not receive a code of this purpose, or undefined when it may. One rule for the
 * environment check and the send itself: registration and a rebinding's new number need a free number; reset, sign-in and
 * the rest need a known one, except that sign-in codes ("3") also serve the WeChat binding of a
 * new number, so the send allows them.
 */
export async function smsRefusal(
  db: Kysely<Database>,
  mobile: string,
  type: string,
  flow: SmsFlow,
): Promise<string | undefined> {
  const known = (await findUserByMobile(db, mobile)) !== undefined
  if (type === '1') return known ? '该手机号已注册' : undefined
  // The new number of a rebinding must be free.
  if (type === '5') return known ? '该手机号已被其他账号绑定' : undefined
  if (type === '2' || type === '3' || type === '4') {
    if (known) return undefined
    if (type === '3' && flow === 'send') return undefined
    return '该手机号未注册'
  }
  return undefined
}

/** The newest published build of this app for this client, if any. */
export function latestVersion(db: Kysely<Database>, appIdent: string, client: number) {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('app_ident', '=', appIdent)
    .where('client', '=', client)
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Compares dotted version texts numerically ("1.0.10" > "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
