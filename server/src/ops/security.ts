/*
 * Handles chefs' requests to close their account: listing, approving and rejecting. Both decisions
 * first find the pending application through `pendingFrom` and then act on its id and user id.
 * Approval also removes the pictures whose addresses `approveCancellation` hands back.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { immediate } from '../db/tx'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { chinaTime } from '../lib/china-time'
import { uploadName } from '../lib/uploads'
import type { PictureStore } from '../storage'
import * as security from '../repositories/security'
import { approveCancellation } from '../security/cancellation'
import { cancelTypeText } from '../presenters/security'
import { asText } from './args'
import { field, may, need, opsCommand } from './command'

/** The pending application named by `aid`, or by the chef's `mobile`. */
async function pendingFrom(db: Kysely<Database>, body: Record<string, unknown>) {
  // `aid` stays undefined when absent, so it can be told from a given number; text such as `abc`
  // becomes NaN and fails the integer check. When both fields are given, both go to the lookup.
  const aid = body.aid === undefined ? undefined : Number(asText(body.aid))
  const mobile = body.mobile === undefined ? undefined : asText(body.mobile).trim()
  if (aid === undefined && !mobile) throw new BizError('缺少字段 aid 或 mobile')
  if (aid !== undefined && !Number.isInteger(aid)) throw new BizError('aid 须为数字')
  const found = await security.findPending(db, { aid, mobile })
  if (!found) throw new BizError('没有待审核的注销申请')
  return found
}

/** Removes the erased pictures from the store; their rows go with them. */
async function removeUploads(db: Kysely<Database>, store: PictureStore, urls: string[]): Promise<void> {
  // Addresses for which `uploadName` finds no name are skipped.
  const names = urls.map(uploadName).filter((n): n is string => !!n)
  // An empty `in ()` list is a syntax error on PostgreSQL.
  if (names.length === 0) return
  // Rows go before files, so a failed removal leaves a stray file rather than a row pointing at
  // nothing.
  await db.deleteFrom('uploads').where('name', 'in', names).execute()
  await Promise.all(names.map((n) => store.remove(n)))
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'cancellations', {
    group: 'chefs',
    summary: '待审核的注销申请',
    handler: async ({ db }) =>
      (await security.pendingApplications(db)).map((c) => ({
        aid: c.id,
        mobile: c.mobile,
        nickname: c.nickname,
        cancel_type: c.cancel_type,
        cancel_type_text: cancelTypeText(c.cancel_type),
        cancel_reason: c.cancel_reason,
        create_time: chinaTime(c.created_at),
      })),
  })

  opsCommand(app, 'approve-cancellation', {
    group: 'chefs',
    summary: '通过注销申请，关闭账号（订单、资金流水与评价保留）',
    params: [may('aid', '注销申请编号（见 cancellations）'), may('mobile', '或师傅手机号')],
    handler: async ({ body, db }) => {
      const pending = await pendingFrom(db, body)
      // The approval comes first and supplies the list, so if it throws, no picture has been
      // removed.
      const pictures = await approveCancellation(db, { aid: pending.id, userId: pending.user_id })
      await removeUploads(db, app.pictures, pictures)
      return { aid: pending.id, mobile: pending.mobile, status: '2' }
    },
  })

  opsCommand(app, 'reject-cancellation', {
    group: 'chefs',
    summary: '驳回注销申请，账号恢复正常',
    params: [may('aid', '注销申请编号'), may('mobile', '或师傅手机号'), need('reason', '驳回理由')],
    examples: ['reject-cancellation mobile=13900000002 reason=有未结清的款项'],
    handler: async ({ body, db }) => {
      // Read before the lookup, so a rejection without a reason stops early.
      const reason = field(body, 'reason')
      const pending = await pendingFrom(db, body)
      // The decision and the clearing of the user's mark share one transaction, so that a rejected
      // application does not leave its chef marked as pending.
      await immediate(db, async (trx) => {
        // Another operator may have decided since the lookup above; a falsy answer then throws
        // before the mark is touched.
        if (!(await security.decide(trx, pending.id, '3', now(), reason)))
          throw new BizError('该申请已处理，请刷新后重试')
        await security.clearPendingMark(trx, pending.user_id)
      })
      return { aid: pending.id, mobile: pending.mobile, status: '3' }
    },
  })
}
