/*
 * Lets a signed-in chef ask whether he has a payment password, test one, set the first and change
 * it. A change needs an existing password and then proof: type "1" verifies the old one, type "2"
 * spends an SMS verification. The new hash is stored last, inside a transaction.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, withMsg } from './endpoint'
import { BizError } from '../errors'
import { immediate } from '../db/tx'
import { hashPassword } from '../lib/passwords'
import {
  checkForWithdrawal,
  hasPayPassword,
  replacePayPassword,
  setFirstPayPassword,
  verifyPayPassword,
} from '../security/pay-password'
import { spend } from '../repositories/verifications'
import { findUserById } from '../repositories/users'
import { payPassword } from '../../../src/service/operations'

// Payment-password entries arrive in JSON bodies only and are never logged or stored in clear.
export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, payPassword.check, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // One operation answers two questions. Only an absent password asks whether one exists; an
      // empty string still counts as an entry and goes to the check.
      if (p.pay_password === undefined) return { falg: (await hasPayPassword(db, user.id)) ? 1 : 0 }
      await checkForWithdrawal(db, user.id, p.pay_password)
      return withMsg({ falg: 1 }, '验证成功')
    },
  })

  endpoint(app, payPassword.set, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      await setFirstPayPassword(db, user.id, p.set_pay_password)
      return withMsg(null, '设置成功')
    },
  })

  endpoint(app, payPassword.change, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      if (!(await hasPayPassword(db, user.id))) throw new BizError('请先设置支付密码')
      if (p.type === '1') {
        if (!p.old_pay_password) throw new BizError('请填写原支付密码')
        await verifyPayPassword(db, user.id, p.old_pay_password)
      }
      // Hashed before the transaction opens, so the slow work does not prolong it.
      const hash = await hashPassword(p.new_pay_password)
      const u = await findUserById(db, user.id)
      // An empty phone falls back to mobile. The result must equal the number the SMS check was
      // passed for, or spend finds nothing.
      const phone = u?.phone || u?.mobile || ''
      // If storing the hash fails, the rollback also gives the verification back.
      await immediate(db, async (trx) => {
        // By SMS: this chef's passed purpose-"3" check of his own number, spent with the change.
        if (p.type === '2' && !(await spend(trx, { userId: user.id, purpose: 'sms:3', subject: phone })))
          throw new BizError('短信验证已失效，请重新验证')
        await replacePayPassword(trx, user.id, hash)
      })
      return withMsg(null, '修改成功')
    },
  })
}
