/*
 * Registers the endpoints that sign a chef in or change how he signs in: by password, by SMS code,
 * by registration, by password reset and through WeChat, plus taking back an account cancellation.
 * Each path first proves who is asking, then touches the account; those that sign him in end in
 * signIn, which opens the session. WeChat sign-in takes two requests: an identity without an
 * account is answered with a ticket, which the client sends back with a phone number to bind the
 * two.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import type { LoginAnswer } from '../../../src/service/contract'
import { endpoint } from './endpoint'
import { BizError } from '../errors'
import { immediate } from '../db/tx'
import { isUniqueViolation } from '../db'
import { createUser, findUserByMobile, userById } from '../repositories/users'
import { toUserInfo } from '../presenters/users'
import { hashPassword } from '../lib/passwords'
import { checkPassword } from '../security/lockout'
import { createSession, revokeSessions } from '../repositories/sessions'
import { checkCode } from '../security/sms'
import { redeemCheckedCode } from '../repositories/verifications'
import { wechatVerifier, type WechatVerifier } from '../lib/wechat'
import { now as nowSec } from '../lib/clock'
import * as account from '../repositories/account'
import { auth } from '../../../src/service/operations'

export { LOCKED_MSG, WRONG_PASSWORD_MSG } from '../security/lockout'
/** The code of a WeChat sign-in whose identity has no account yet (the password screen's binding code). */
export const WECHAT_BINDING_CODE = -666

type Db = Kysely<Database>

/** A fresh session and the user record of every sign-in answer. */
async function signIn(db: Db, settings: Settings, userId: number): Promise<LoginAnswer> {
  const token = await createSession(db, userId, settings.tokenTtl)
  const info = toUserInfo(await userById(db, userId))
  return { userinfo: { ...info, user_token: token } }
}

export default async function routes(
  app: FastifyInstance,
  opts: { verifier?: WechatVerifier },
): Promise<void> {
  // One verifier is made at registration and shared by all WeChat sign-ins; a caller can pass its
  // own in opts.
  const verifier = opts.verifier ?? wechatVerifier(app.settings)
  endpoint(app, auth.passwordLogin, {
    auth: false,
    // checkPassword yields the user id and is awaited before signIn starts, so a refused password
    // opens no session.
    handler: async ({ params: p, db, settings }) =>
      signIn(db, settings, await checkPassword(db, p.account, p.password)),
  })

  endpoint(app, auth.codeLogin, {
    auth: false,
    handler: async ({ params: p, db, settings }) => {
      // The code comes before the look-up, so only a caller with a valid code learns whether the
      // number is registered. Sign-in and phone binding use type '3', registration '1' and
      // password reset '2'.
      await checkCode(db, { mobile: p.mobile, type: '3', code: p.code })
      const user = await findUserByMobile(db, p.mobile)
      if (!user) throw new BizError('该手机号未注册，请先注册')
      // The code proves the number: earlier wrong passwords no longer count against it.
      await account.clearFailures(db, p.mobile)
      return signIn(db, settings, user.id)
    },
  })

  endpoint(app, auth.register, {
    auth: false,
    handler: async ({ params: p, db, settings }) => {
      // Looked up before the code is checked, so a number already registered is refused without
      // using up its code.
      if (await findUserByMobile(db, p.mobile)) throw new BizError('该手机号已注册')
      await checkCode(db, { mobile: p.mobile, type: '1', code: p.code })
      let userId: number
      try {
        userId = await createUser(db, { mobile: p.mobile, password: p.password, cert_status: '-1' })
      } catch (err) {
        // Two registrations of one number can both pass the look-up above; the later insert then
        // hits the unique constraint and gets the same answer.
        if (isUniqueViolation(err)) throw new BizError('该手机号已注册')
        throw err
      }
      return signIn(db, settings, userId)
    },
  })

  endpoint(app, auth.resetPassword, {
    auth: false,
    handler: async ({ params: p, db }) => {
      const target = await findUserByMobile(db, p.account)
      if (!target) throw new BizError('该手机号未注册')
      // After a phone check the code arrives a second time: that check spent it and left a verification
      // of exactly this code, which this change redeems once. Otherwise the code is checked (and spent) here.
      const checked = await redeemCheckedCode(db, {
        userId: target.id,
        type: '2',
        mobile: p.account,
        code: p.code,
      })
      if (!checked) await checkCode(db, { mobile: p.account, type: '2', code: p.code })
      // Hashed only after the code is accepted, so a wrong code costs no hashing.
      const hash = await hashPassword(p.password)
      // The new hash is stored before the sessions end. The other way round, a sign-in with the
      // old password between the two steps would keep its session.
      await account.setPasswordHash(db, target.id, hash)
      // Every session of the account ends, the caller's too: he signs in again with the new password.
      await revokeSessions(db, target.id)
      await account.clearFailures(db, p.account)
      return null
    },
  })

  endpoint(app, auth.revokeCancellation, {
    auth: true,
    whilePendingCancel: true,
    handler: async ({ params: p, db, user }) => {
      // The parameter is a text and the session's id a number, so they are compared as texts: for
      // id 42 only "42" passes, not "042".
      if (p.user_id !== String(user.id)) throw new BizError('无权操作该账号')
      // A WeChat sign-in has no typed number: the session alone identifies the chef then.
      const mobile = p.mobile ?? ''
      if (mobile !== '' && mobile !== user.mobile) throw new BizError('手机号与当前账号不一致')
      if (!(await account.revokeCancellation(db, user.id))) throw new BizError('当前没有待撤销的注销申请')
      return null
    },
  })

  endpoint(app, auth.wechatLogin, {
    auth: false,
    handler: async ({ params: p, db, settings }) => {
      const claim = account.parseWechatClaim(p.extend_info)
      // A claim that does not parse skips the verifier and ends in the same refusal as one that
      // fails verification.
      const identity = claim && (await verifier.verify(claim))
      if (!identity) throw new BizError('微信授权失败')
      const userId = await account.userIdByOpenid(db, identity.openid)
      if (userId !== undefined) return signIn(db, settings, userId)
      const ticket = await account.issueTicket(db, identity, nowSec())
      // The ticket travels inside the error's result as extend_info, the same field that phone
      // binding reads it from.
      throw new BizError('请绑定手机号', WECHAT_BINDING_CODE, { result: { extend_info: ticket } })
    },
  })

  endpoint(app, auth.bindPhone, {
    auth: false,
    handler: async ({ params: p, db, settings }) => {
      const expired = () => new BizError('授权已失效，请重新使用微信登录')
      // Only looks at the ticket, so a mistyped code or password below leaves it usable for
      // another try.
      const identity = await account.peekTicket(db, p.extend_info, nowSec())
      if (!identity) throw expired()
      await checkCode(db, { mobile: p.account, type: '3', code: p.code })
      const existing = await findUserByMobile(db, p.account)
      // A number that already has an account needs that account's password besides the code; for a
      // new number the password sent becomes the account's own.
      if (existing) await checkPassword(db, p.account, p.password)
      // Hashed before the transaction opens, so the slow work does not prolong it.
      const passwordHash = existing ? '' : await hashPassword(p.password)
      const bind = immediate(db, async (trx) => {
        // Taking the ticket inside the transaction settles the race: of two requests that both
        // passed the peek, only the one that takes it goes on.
        if (!(await account.takeTicket(trx, p.extend_info, nowSec()))) throw expired()
        if (await account.userIdByOpenid(trx, identity.openid)) throw new BizError('该微信已绑定其他账号')
        let id = existing?.id
        if (id !== undefined) {
          // An account holds one WeChat identity at most, so an existing binding is refused rather
          // than replaced.
          if (await account.hasWechatBound(trx, id)) throw new BizError('该手机号已绑定其他微信')
        } else {
          id = await createUser(trx, { mobile: p.account, cert_status: '-1' })
          await account.setPasswordHash(trx, id, passwordHash)
        }
        await account.bindWechat(trx, id, identity, nowSec())
        return id
      })
      // A repeated request finds the number registered and goes through the password check instead
      // of creating an account.
      const userId = await bind.catch((err: unknown) => {
        // Another request registered the number between the look-up and the insert.
        throw isUniqueViolation(err) ? new BizError('该手机号已注册，请重试') : err
      })
      return signIn(db, settings, userId)
    },
  })
}
