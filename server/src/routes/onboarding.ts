/*
 * Answers for a chef's own record, his application and the public cuisine list. An application
 * runs through checkApplication, which throws a BizError at the first rule that fails, so the
 * order of its checks decides which message the chef sees. What comes out is trimmed text with the
 * price as a number in fen and the cuisines taken from database rows, and submitApplication is
 * given nothing else. The database is asked only for cuisines, midway, and for pictures, at the
 * end.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { WORK_AGE_MAX_DIGITS } from '../../../src/config/api'
import { MAX_GOODS_IMAGES, type ApplicationParams } from '../../../src/service/contract'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { isOwnUpload } from '../repositories/uploads'
import { fenToYuan, yuanToFen } from '../lib/money'
import { endpoint, type Coerced } from './endpoint'
import {
  cuisinesByIds,
  findChefProfile,
  listCuisines,
  recordPictures,
  submitApplication,
  type ApplicationData,
} from '../repositories/onboarding'
import { toChefRecord } from '../presenters/onboarding'
import { chef } from '../../../src/service/operations'

// Validated parameters are texts (numbers were turned into texts); an absent one is empty.
const text = (v: string | undefined) => (v ?? '').trim()

/**
 * Gives back the trimmed text rather than a number, so the digits stay as they were sent. With a
 * limit of 90, "90.0" passes and "90.01" does not; "1e2", "+5" and an empty value already fail the
 * pattern and give undefined.
 */
function coordinate(value: string | undefined, limit: number): string | undefined {
  const s = text(value)
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(s)) return undefined
  return Math.abs(Number(s)) <= limit ? s : undefined
}

/**
 * The application checked the way the client checks it (same order, same messages), then the formats
 * the client leaves to the service: cuisines that exist, pictures that were uploaded here.
 */
async function checkApplication(
  db: Kysely<Database>,
  userId: number,
  p: Coerced<ApplicationParams>,
  maxFen: number,
): Promise<ApplicationData> {
  // Empty pieces are dropped, so "a,,b," counts as two pictures and a missing field as none. The
  // list is judged further down, where its messages have their turn.
  const pictures = text(p.goods_image)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const required: [string | undefined, string][] = [
    [p.image_photo, '请上传形象照'],
    [p.name, '请输入姓名'],
    [p.phone, '请输入手机号'],
  ]
  for (const [value, msg] of required) if (!text(value)) throw new BizError(msg)
  if (!/^1[3-9]\d{9}$/.test(text(p.phone))) throw new BizError('请输入正确手机号')
  if (!text(p.work_age)) throw new BizError('请输入厨龄')
  // Digits alone pass, so a sign or a decimal point is refused. The backslash is doubled because
  // the pattern is built from a template string.
  if (!new RegExp(`^\\d{1,${WORK_AGE_MAX_DIGITS}}$`).test(text(p.work_age)))
    throw new BizError('厨龄格式不正确')
  if (!text(p.sex)) throw new BizError('请选择性别')
  if (text(p.sex) !== '1' && text(p.sex) !== '2') throw new BizError('性别格式不正确')
  // A missing longitude is not named here: coordinate turns it into undefined, and the position
  // message below covers it.
  if (!text(p.address_lat) || !text(p.address)) throw new BizError('请选择常驻地址')
  const lat = coordinate(p.address_lat, 90)
  const lng = coordinate(p.address_lng, 180)
  if (lat === undefined || lng === undefined) throw new BizError('常驻地址的位置不正确')
  if (!text(p.foodstyle_id)) throw new BizError('请选择擅长菜系')
  const ids = text(p.foodstyle_id)
    .split(',')
    .map((s) => s.trim())
  // Empty pieces are kept here, unlike with the pictures, so "3,,5" is refused. Nine digits at
  // most keep each id below the 32-bit limit.
  if (!ids.every((id) => /^\d{1,9}$/.test(id))) throw new BizError('擅长菜系格式不正确')
  // Numbers are compared, not texts: "7,07,3" becomes [7, 3]. Without this a repeated id would
  // make the count below differ from the rows found.
  const unique = [...new Set(ids.map(Number))]
  const cuisines = await cuisinesByIds(db, unique)
  if (cuisines.length !== unique.length) throw new BizError('擅长菜系不存在，请重新选择')
  if (!text(p.work_log)) throw new BizError('请输入任职履历')
  if (!text(p.goods_name)) throw new BizError('请输入商品名称')
  if (!text(p.goods_price)) throw new BizError('请输入商品价格')
  // The pattern comes first, so yuanToFen sees only plain decimals with at most two places: "12.5"
  // reaches it, while "12.345" and "-1" end as undefined.
  const priceFen = /^\d{1,9}(\.\d{1,2})?$/.test(text(p.goods_price))
    ? yuanToFen(text(p.goods_price))
    : undefined
  if (priceFen === undefined) throw new BizError('商品价格格式不正确')
  if (priceFen > maxFen) throw new BizError(`商品价格不能超过${fenToYuan(maxFen)}元`)
  if (pictures.length === 0) throw new BizError('请上传商品图片')
  if (pictures.length > MAX_GOODS_IMAGES) throw new BizError(`商品图片最多${MAX_GOODS_IMAGES}张`)
  if (!text(p.health_img)) throw new BizError('请上传健康证')
  if (!text(p.chef_img)) throw new BizError('请上传厨师证')

  const named: [string, string][] = [
    [text(p.image_photo), '形象照'],
    ...pictures.map((url): [string, string] => [url, '商品图片']),
    [text(p.health_img), '健康证'],
    [text(p.chef_img), '厨师证'],
    [text(p.idcard_portrait), '身份证人像面'],
    [text(p.idcard_emblem), '身份证国徽面'],
  ]
  // A picture already on his record was accepted before (the demo record's samples too); anything new must be ours.
  const kept = await recordPictures(db, userId)
  // The two ID card pictures have no required check above, so an empty address is simply passed
  // over. The lookup in the kept set comes before isOwnUpload and spares a query for each picture
  // already on record.
  for (const [url, label] of named) {
    if (url && !kept.has(url) && !(await isOwnUpload(db, url, userId)))
      throw new BizError(`${label}不是本平台上传的图片，请重新上传`)
  }

  // Ids and names of the cuisines are joined from the same rows, so both lists stay in step, in
  // the order of the rows and not of the request.
  return {
    image_photo: text(p.image_photo),
    name: text(p.name),
    phone: text(p.phone),
    sex: text(p.sex),
    work_age: text(p.work_age),
    address: text(p.address),
    address_province: text(p.address_province),
    address_city: text(p.address_city),
    address_district: text(p.address_district),
    address_lat: lat,
    address_lng: lng,
    foodstyle_id: cuisines.map((c) => c.id).join(','),
    foodstyle_name: cuisines.map((c) => c.name).join('、'),
    work_log: text(p.work_log),
    goods_name: text(p.goods_name),
    goods_price_fen: priceFen,
    goods_image: pictures,
    health_img: text(p.health_img),
    chef_img: text(p.chef_img),
    idcard_portrait: text(p.idcard_portrait),
    idcard_emblem: text(p.idcard_emblem),
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, chef.record, {
    auth: true,
    handler: async ({ db, user }) => toChefRecord(user.id, await findChefProfile(db, user.id)),
  })

  endpoint(app, chef.apply, {
    auth: true,
    handler: async ({ db, user, params: p, settings }) => {
      // The inner call is awaited before submitApplication starts, so a refused application never
      // reaches it.
      await submitApplication(db, user.id, await checkApplication(db, user.id, p, settings.maxOrderFen))
      return null
    },
  })

  endpoint(app, chef.cuisines, {
    auth: false,
    handler: ({ db }) => listCuisines(db),
  })
}
