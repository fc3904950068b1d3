/*
 * Checks and normalises the value of a platform setting before it is stored. Each check takes the
 * value as the command received it and either returns the text to store or throws a BizError that
 * states the broken rule. checkedSetting finds the key's check in SETTING_KEYS, runs it and puts
 * the key in front of the refusal. The same table supplies the descriptions listed in the help of
 * set-setting.
 */
import { BizError } from '../errors'
import { TIME_SLOTS_KEY } from '../repositories/mine'
import { METHODS_KEY } from '../repositories/wallet'
import type { PLATFORM_KEYS } from '../repositories/shell'
import { normalizeText } from '../schemas/normalize'
import { asText } from './args'
import { isAddress } from './checks'

// The settings an operator may set, each with the check of its value: a key nobody reads, or a value its
// reader cannot use, is refused instead of stored.

type Check = (value: unknown) => string

const line =
  (max: number): Check =>
  (v) => {
    const s = normalizeText(asText(v), 'line')
    // Spreading counts code points, so a single emoji such as 😀 counts as one character, where
    // s.length would give two.
    if ([...s].length > max) throw new BizError(`最多 ${max} 字`)
    return s
  }

const html: Check = (v) => {
  const s = normalizeText(asText(v), 'lines')
  if (s.length > 20000) throw new BizError('最多 20000 字')
  return s
}

const picture: Check = (v) => {
  const s = line(500)(v)
  // An empty value skips the address check, so a picture can be cleared.
  if (s && !isAddress(s)) throw new BizError('须为 /upload/、/static/ 或 http(s) 地址')
  return s
}

const phone: Check = (v) => {
  const s = line(30)(v)
  // At least three characters are required, so an empty value is refused here, although line
  // itself accepts it.
  if (!/^[0-9+\-() ]{3,30}$/.test(s)) throw new BizError('须为电话号码（数字、+、-、括号、空格）')
  return s
}

const zeroOrOne: Check = (v) => {
  const s = asText(v).trim()
  if (s !== '0' && s !== '1') throw new BizError('须为 0 或 1')
  return s
}

/** The order-taking slots offered on the working-hours screen: a JSON list of distinct texts without ",". */
const slots: Check = (v) => {
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      throw new BizError('须为时间段的 JSON 列表，如 ["08:00-10:00","18:00-20:00"]')
    }
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > 24)
    throw new BizError('须为 1 到 24 个时间段的列表')
  // An entry that is not a string becomes '' so that the next check refuses it together with the
  // blank ones.
  const texts = list.map((s) => (typeof s === 'string' ? normalizeText(s) : ''))
  if (texts.some((s) => s === '' || s.includes(',') || [...s].length > 20))
    throw new BizError('每个时间段须为不含逗号的文字，最多 20 字')
  // Duplicates are looked for after normalising, so entries that differ only in what normalizeText
  // evens out also clash.
  if (new Set(texts).size !== texts.length) throw new BizError('时间段不能重复')
  return JSON.stringify(texts)
}

type PlatformKey = (typeof PLATFORM_KEYS)[number]

/**
 * The Record type demands an entry for each platform key: extending PLATFORM_KEYS without adding a
 * check here does not compile.
 */
export const SETTING_KEYS: Record<PlatformKey | typeof TIME_SLOTS_KEY, { text: string; check: Check }> = {
  is_shelf: { text: '1 隐藏微信登录，0 显示', check: zeroOrOne },
  chef_one: { text: '入驻介绍图一（图片地址）', check: picture },
  chef_two: { text: '入驻介绍图二（图片地址）', check: picture },
  service_phone: { text: '客服电话', check: phone },
  service_time: { text: '客服时间', check: line(60) },
  tel: { text: '平台电话（帮助页）', check: phone },
  time: { text: '平台服务时间（帮助页）', check: line(60) },
  license: { text: '营业执照等资质（HTML）', check: html },
  record_number: { text: '备案号', check: line(100) },
  about_us: { text: '关于我们（HTML）', check: html },
  web_company_name: { text: '公司名称', check: line(100) },
  app_icp: { text: 'ICP 备案信息（HTML）', check: html },
  web_site_copyright: { text: '版权文字', check: line(100) },
  app_logo: { text: '应用图标（图片地址）', check: picture },
  rider_download: { text: '下载页图片（图片地址）', check: picture },
  time_slots: { text: '工作时间可选的时间段（JSON 列表）', check: slots },
}

/** The stored text of a setting, or a refusal naming the key. */
export function checkedSetting(key: string, value: unknown): string {
  if (key === METHODS_KEY) throw new BizError('提现方式请用 set-withdraw-method 修改')
  const known = (SETTING_KEYS as Record<string, { check: Check } | undefined>)[key]
  if (!known) throw new BizError(`未知的配置项 ${key}（npm run ops -- help set-setting 列出全部配置项）`)
  try {
    // A missing value is checked as '', which clears a text setting but is refused by zeroOrOne,
    // phone and slots.
    return known.check(value ?? '')
  } catch (err) {
    if (err instanceof BizError) throw new BizError(`${key} ${err.message}`)
    throw err
  }
}
