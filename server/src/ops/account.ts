/*
 * Registers an operator command that finds an account by mobile number and sets only its is_cancel
 * column, leaving any cancellation request rows as they are.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { findUserByMobile } from '../repositories/users'
import { field, need, opsCommand } from './command'

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'set-cancel', {
    group: 'chefs',
    summary: '标记或清除待处理的注销申请（测试用；审核用 approve-cancellation）',
    params: [need('mobile', '师傅手机号'), need('is_cancel', '1 标记、0 清除')],
    handler: async ({ body, db }) => {
      const mobile = field(body, 'mobile')
      const flag = field(body, 'is_cancel')
      // Compared as text, so a JSON number 1 also passes, and anything else is refused before the
      // database is touched.
      if (flag !== '0' && flag !== '1') throw new BizError('is_cancel 只能是 0 或 1')
      const user = await findUserByMobile(db, mobile)
      if (!user) throw new BizError('该手机号未注册')
      await db
        .updateTable('users')
        .set({ is_cancel: Number(flag) })
        .where('id', '=', user.id)
        .execute()
      return { mobile, is_cancel: Number(flag) }
    },
  })
}
