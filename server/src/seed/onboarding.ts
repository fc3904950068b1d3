import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { now } from '../lib/clock'

const IMG = '/static/images/onboarding/'

export default async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  // The demo chef is an approved chef taking orders; his user row comes from the core seed.
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', settings.demoMobile)
    .executeTakeFirst()
  if (!user) return
  const profile = await db
    .selectFrom('chef_profiles')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirst()
  if (profile) return
  const picks = await db
    .selectFrom('cuisines')
    .select(['id', 'name'])
    .where('name', 'in', ['川菜', '杭帮菜', '融合菜'])
    .orderBy('sort')
    .execute()
  const t = now()
  await db
    .insertInto('chef_profiles')
    .values({
      user_id: user.id,
      image_photo: IMG + 'sample-portrait.svg',
      name: '张师傅',
      phone: settings.demoMobile,
      sex: '1',
      work_age: '12',
      address: '浙江省杭州市西湖区',
      address_province: '浙江省',
      address_city: '杭州市',
      address_district: '西湖区',
      address_lat: '30.274085',
      address_lng: '120.155070',
      foodstyle_id: picks.map((c) => c.id).join(','),
      foodstyle_name: picks.map((c) => c.name).join('、'),
      work_log: '五星酒店中餐主厨',
      goods_name: '东坡肉家宴',
      goods_price_fen: 68800,
      goods_image: IMG + 'sample-dish.svg',
      health_img: IMG + 'sample-certificate.svg',
      chef_img: IMG + 'sample-certificate.svg',
      idcard_portrait: '',
      idcard_emblem: '',
      status: '1',
      reason: '',
      open_status: '1',
      star_x10: 48,
      taste_star_x10: 49,
      appearance_star_x10: 47,
      attitude_star_x10: 48,
      created_at: t,
      updated_at: t,
    })
    .execute()
  await db.updateTable('users').set({ cert_status: '1' }).where('id', '=', user.id).execute()
}
