import type { FastifyInstance } from 'fastify'
import { endpoint } from './endpoint'
import { BizError } from '../errors'
import { immediate } from '../db/tx'
import { lockChef } from '../db/engine'
import { isUniqueViolation } from '../db'
import { findUserById, findUserByMobile } from '../repositories/users'
import * as account from '../repositories/account'
import * as securityRepo from '../repositories/security'
import { cancellationBlocker } from '../security/cancellation'
import { CANCEL_REASONS, toCancellationRecord } from '../presenters/security'
import { hashPassword } from '../lib/passwords'
import { WRONG_PASSWORD_MSG, checkPassword } from '../security/lockout'
import { revokeSession, revokeSessions } from '../repositories/sessions'
import { checkCode } from '../security/sms'
import { holds, spend } from '../repositories/verifications'
import { now } from '../lib/clock'
import { cancellation, security } from '../../../src/service/operations'

export const WRONG_OLD_PASSWORD_MSG = '旧密码错误'
export const PASSWORDS_DIFFER_MSG = '两次输入密码不一致'
export const CHECK_CURRENT_FIRST_MSG = '请先验证当前绑定的手机号'
export const NUMBER_TAKEN_MSG = '该手机号已被其他账号绑定'
export const SAME_NUMBER_MSG = '新手机号不能与当前手机号相同'
export const ALREADY_APPLIED_MSG = '您已提交注销申请，请耐心等待审核'
export const NO_APPLICATION_MSG = '暂无注销申请'

export default async function routes(app: FastifyInstance): Promise<void> {
  // The old password is a secret like the sign-in one: wrong guesses count towards the same lockout.
  endpoint(app, security.changePassword, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      if (p.password !== p.password_code) throw new BizError(PASSWORDS_DIFFER_MSG)
      const me = await findUserById(db, user.id)
      if (!me?.password_hash) throw new BizError('该账号尚未设置登录密码，请通过手机号验证修改')
      await checkPassword(db, me.mobile, p.security_code).catch((err: unknown) => {
        throw err instanceof BizError && err.message === WRONG_PASSWORD_MSG
          ? new BizError(WRONG_OLD_PASSWORD_MSG)
          : err
      })
      const hash = await hashPassword(p.password)
      // Whoever knew the old password is signed out everywhere, this device included.
      await immediate(db, async (trx) => {
        await account.setPasswordHash(trx, user.id, hash)
        await revokeSessions(trx, user.id)
      })
      await account.clearFailures(db, me.mobile)
      return null
    },
  })

  endpoint(app, security.rebindPhone, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const me = await findUserById(db, user.id)
      if (!me) throw new BizError(CHECK_CURRENT_FIRST_MSG)
      const current = me.phone || me.mobile
      if (p.mobile === me.mobile) throw new BizError(SAME_NUMBER_MSG)
      if (await findUserByMobile(db, p.mobile)) throw new BizError(NUMBER_TAKEN_MSG)
      // The current number's check comes first, so that a code for the new one is not spent in vain.
      if (!(await holds(db, { userId: user.id, purpose: 'sms:4', subject: current })))
        throw new BizError(CHECK_CURRENT_FIRST_MSG)
      // Outside the transaction, so that a wrong code counts its try whatever happens below; a right one is spent.
      await checkCode(db, { mobile: p.mobile, type: '5', code: p.code })
      try {
        await immediate(db, async (trx) => {
          if (!(await spend(trx, { userId: user.id, purpose: 'sms:4', subject: current })))
            throw new BizError(CHECK_CURRENT_FIRST_MSG)
          const moved = await trx
            .updateTable('users')
            .set({ mobile: p.mobile, phone: p.mobile })
            .where('id', '=', user.id)
            .where('mobile', '=', me.mobile)
            .executeTakeFirst()
          if (Number(moved.numUpdatedRows) !== 1) throw new BizError('手机号已变更，请刷新后重试')
          await revokeSessions(trx, user.id, user.sessionId)
        })
      } catch (err) {
        // A registration or another rebinding took the number meanwhile: the unique number refuses us.
        if (isUniqueViolation(err)) throw new BizError(NUMBER_TAKEN_MSG)
        throw err
      }
      return null
    },
  })

  endpoint(app, cancellation.reasons, {
    auth: false,
    handler: () => Object.entries(CANCEL_REASONS).map(([aid, name]) => ({ aid, name })),
  })

  endpoint(app, cancellation.apply, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      if (!p.cancel_reason.trim()) throw new BizError('请填写注销原因')
      await immediate(db, async (trx) => {
        // His takes and withdrawals wait for this (or this for them), so the blockers see them all.
        await lockChef(trx, user.id)
        const blocked = await cancellationBlocker(trx, user.id)
        if (blocked) throw new BizError(blocked)
        if (!(await securityRepo.markPending(trx, user.id))) throw new BizError(ALREADY_APPLIED_MSG)
        await securityRepo.addApplication(trx, {
          userId: user.id,
          cancelType: p.cancel_type,
          reason: p.cancel_reason,
          at: now(),
        })
        // The application signs him out everywhere; signing in again offers to withdraw it.
        await revokeSessions(trx, user.id)
      })
      return null
    },
  })

  endpoint(app, cancellation.check, {
    auth: true,
    handler: async ({ db, user }) => {
      const why = await cancellationBlocker(db, user.id)
      return { can_apply: why ? 0 : 1, reason: why ?? '' }
    },
  })

  endpoint(app, cancellation.status, {
    auth: true,
    whilePendingCancel: true,
    handler: async ({ params: p, db, user }) => {
      const c = await securityRepo.newestApplication(db, user.id, p.sort_type === 'asc' ? 'asc' : 'desc')
      const me = await findUserById(db, user.id)
      if (!c || !me) throw new BizError(NO_APPLICATION_MSG)
      return toCancellationRecord(c, me)
    },
  })

  // Sign-out ends this session only; it stays open while a cancellation is pending.
  endpoint(app, security.signOut, {
    auth: true,
    whilePendingCancel: true,
    handler: async ({ db, user }) => {
      await revokeSession(db, user.sessionId)
      return null
    },
  })
}
