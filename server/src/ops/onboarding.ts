/*
 * Lists chefs' pending applications and records the decision on them. Approve and reject share one
 * path: the fields are read, `reviewApplication` makes the change, and `outcome` turns its result
 * into an answer or an error.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { pendingApplications, reviewApplication, type ReviewOutcome } from '../repositories/onboarding'
import { toPendingApplication } from '../presenters/onboarding'
import { field, need, opsCommand } from './command'

/**
 * The two refusal results become errors; any other result counts as success and echoes the status
 * that was requested.
 */
function outcome(result: ReviewOutcome, mobile: string, status: string) {
  if (result === 'no-user') throw new BizError(`没有手机号为 ${mobile} 的师傅`)
  if (result === 'not-pending') throw new BizError('该师傅没有待审核的申请')
  return { mobile, status }
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'pending-applications', {
    group: 'chefs',
    summary: '待审核的入驻申请（先提交的在前）',
    handler: async ({ db }) => (await pendingApplications(db)).map(toPendingApplication),
  })

  opsCommand<Record<string, unknown>>(app, 'approve', {
    group: 'chefs',
    summary: '通过该师傅待审核的入驻申请',
    params: [need('mobile', '师傅手机号')],
    handler: async ({ body, db }) => {
      const mobile = field(body, 'mobile')
      // The status goes in twice, once to be stored and once to be echoed, so the two literals
      // must stay equal.
      return outcome(await reviewApplication(db, mobile, { status: '1' }), mobile, '1')
    },
  })

  opsCommand<Record<string, unknown>>(app, 'reject', {
    group: 'chefs',
    summary: '驳回该师傅待审核的入驻申请，师傅看到驳回理由',
    params: [need('mobile', '师傅手机号'), need('reason', '驳回理由，最多 200 字')],
    examples: ['reject mobile=13900000002 reason=健康证照片不清晰'],
    handler: async ({ body, db }) => {
      const mobile = field(body, 'mobile')
      const reason = field(body, 'reason')
      // Checked before the review call, so an overlong reason leaves the application pending.
      if (reason.length > 200) throw new BizError('驳回理由最多200字')
      return outcome(await reviewApplication(db, mobile, { status: '2', reason }), mobile, '2')
    },
  })
}
