/*
 * Answers operators' questions about abuse limits from stored rows, without writing anything. Each
 * handler runs one select and then shapes the rows in memory. Timestamps are compared as epoch
 * seconds against `now()`, and the first two commands turn them into China time text on the way
 * out.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { BizError } from '../errors'
import { chinaTime } from '../lib/china-time'
import { now } from '../lib/clock'
import { FAILURE_WINDOW_SECONDS } from '../repositories/account'
import { asText } from './args'
import { field, may, need, opsCommand } from './command'

/** What the abuse guards saw: who ran into a limit, check-ins to look at, password comparisons. */
export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'limit-hits', {
    group: 'watch',
    summary: '最近谁触发了限制（取消订单、上传配额、短信发送），按次数排序',
    params: [
      may('kind', 'cancel、upload-quota、sms-send-ip 或 sms-send-all'),
      may('hours', '最近多少小时，缺省 24'),
    ],
    handler: async ({ body, db }) => {
      // A missing or null value becomes 24. Text such as `abc` gives NaN and is refused, as are 0
      // and negatives; a fraction works, so 0.5 looks back 1800 seconds.
      const hours = Number(body.hours ?? 24)
      if (!Number.isFinite(hours) || hours <= 0) throw new BizError('hours 须为正数')
      // The left join keeps hits whose `user_id` matches no user, with an empty mobile. Since rows
      // are grouped by kind and user, `subject` is the greatest value in the group, not
      // necessarily that of the latest hit.
      let q = db
        .selectFrom('limit_hits as h')
        .leftJoin('users as u', 'u.id', 'h.user_id')
        .select((eb) => [
          'h.kind',
          'h.user_id',
          eb.fn.coalesce('u.mobile', sql.lit('')).as('mobile'),
          eb.fn.countAll<number>().as('times'),
          eb.fn.max('h.created_at').as('last_at'),
          eb.fn.max('h.subject').as('subject'),
        ])
        .where('h.created_at', '>=', now() - hours * 3600)
        .groupBy(['h.kind', 'h.user_id', 'u.mobile'])
        .orderBy('times', 'desc')
      // Kysely builders are immutable, so the narrowed query must be assigned back.
      if (body.kind !== undefined) q = q.where('h.kind', '=', asText(body.kind))
      const rows = await q.execute()
      // Some drivers return counts as strings, hence the `Number` calls before the answer is
      // built.
      return rows.map(({ last_at, times, ...r }) => ({
        ...r,
        times: Number(times),
        last: chinaTime(Number(last_at), 'second'),
      }))
    },
  })

  opsCommand(app, 'flagged-check-ins', {
    group: 'watch',
    summary:
      '需要人工查看的打卡（未带位置 no-position、订单无坐标 unlocated、完成时距离过远 far），含两次打卡的时间与距离',
    handler: async ({ db }) => {
      const rows = await db
        .selectFrom('orders as o')
        .leftJoin('users as u', 'u.id', 'o.rider_id')
        .select([
          'o.order_sn',
          'o.status',
          'u.mobile',
          'o.reach_time',
          'o.reach_captured_at',
          'o.reach_distance_m',
          'o.reach_flag',
          'o.complete_time',
          'o.complete_captured_at',
          'o.complete_distance_m',
          'o.complete_flag',
        ])
        .where((eb) => eb.or([eb('o.reach_flag', '!=', ''), eb('o.complete_flag', '!=', '')]))
        .orderBy('o.reach_time', 'desc')
        .limit(500)
        .execute()
      // The spread comes first so that the formatted times and the non-null mobile replace the raw
      // columns.
      return rows.map((r) => ({
        ...r,
        mobile: r.mobile ?? '',
        reach_time: chinaTime(r.reach_time, 'second'),
        reach_captured_at: chinaTime(r.reach_captured_at, 'second'),
        complete_time: chinaTime(r.complete_time, 'second'),
        complete_captured_at: chinaTime(r.complete_captured_at, 'second'),
      }))
    },
  })

  opsCommand(app, 'password-checks', {
    group: 'watch',
    summary: '该号码的登录密码比对次数（最近 15 分钟与全部，含对错）',
    params: [need('mobile', '手机号')],
    handler: async ({ body, db }) => {
      const mobile = field(body, 'mobile')
      const rows = await db
        .selectFrom('password_checks')
        .select(['ok', 'created_at'])
        .where('mobile', '=', mobile)
        .execute()
      // The comparison below is strict, so a row created exactly at `since` is outside the window.
      // `checked` and `wrong` ignore the window.
      const since = now() - FAILURE_WINDOW_SECONDS
      return {
        mobile,
        checked: rows.length,
        wrong: rows.filter((r) => !r.ok).length,
        checked_in_window: rows.filter((r) => r.created_at > since).length,
      }
    },
  })
}
