/*
 * Registers the operator's money commands: listing, paying and rejecting withdrawals, crediting
 * and adjusting a chef's balance, editing the withdrawal methods, and comparing held money with
 * the ledger. Amounts are typed and shown in yuan, while the ledger functions take and return fen.
 * Input is checked before a transaction is opened with immediate, and the ledger function runs
 * inside it. For a payment or rejection the chef's message is written in that same transaction.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { immediate } from '../db/tx'
import { balancesOf, InsufficientFunds, ledgerMismatches } from '../ledger'
import { adjustBalance } from '../ledger/adjust'
import { credit, payWithdrawal, rejectWithdrawal } from '../ledger/withdrawals'
import { chinaTime } from '../lib/china-time'
import { fenToYuan, yuanToFen } from '../lib/money'
import { addOrderMessage } from '../repositories/messages'
import { findUserByMobile } from '../repositories/users'
import * as wallet from '../repositories/wallet'
import { readPayee } from '../presenters/wallet'
import { asText } from './args'
import { accountOf, address } from './checks'
import { field, may, need, opsCommand } from './command'

type Body = Record<string, unknown>

/** What the chef's balance detail shows before the reason of an adjustment. */
export const ADJUST_PREFIX = '平台调账：'
/**
 * Used by both the help text and the check of adjust-balance. It limits the typed reason alone;
 * ADJUST_PREFIX comes on top.
 */
const REASON_MAX = 40

/**
 * Reads an optional text field: missing or null gives ''. Callers that require a value test for ''
 * themselves. Trimming comes first, so spaces or a line break at the ends neither count towards
 * max nor trip the control character test.
 */
function text(b: Body, name: string, max: number): string {
  const v = b[name]
  const s = v === undefined || v === null ? '' : asText(v).trim()
  if (s.length > max) throw new BizError(`字段 ${name} 最多 ${max} 字`)
  // Shown to the chef as it is: no control characters.
  // eslint-disable-next-line no-control-regex -- finding them is the point
  if (/[\u0000-\u001f\u007f]/.test(s)) throw new BizError(`字段 ${name} 含有控制字符`)
  return s
}

function withdrawalId(b: Body): number {
  const id = Number(field(b, 'id'))
  // Beyond the safe integers Number rounds, so a long id could silently turn into its neighbour:
  // 9007199254740993 would be read as 9007199254740992.
  if (!Number.isSafeInteger(id) || id <= 0) throw new BizError('id 应为提现申请编号')
  return id
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'withdrawals', {
    group: 'money',
    summary: '待处理的提现申请（最早的在前），含收款账户与实付金额',
    params: [may('limit', '条数，缺省 50，最多 200')],
    handler: async ({ body, db }) => {
      // The inner || 50 catches both NaN and 0, then the result is clamped: "abc" and 0 give 50,
      // -5 gives 1, 500 gives 200.
      const limit = Math.min(200, Math.max(1, Number(body.limit ?? 50) || 50))
      const rows = await wallet.pendingWithdrawals(db, limit)
      // pay is what the operator has to transfer, the amount less the fee: 10000 fen with a fee of
      // 60 leaves 9940.
      return rows.map((w) => ({
        id: w.id,
        mobile: w.mobile,
        method: w.method_name,
        amount: fenToYuan(w.amount_fen),
        fee: fenToYuan(w.fee_fen),
        pay: fenToYuan(w.amount_fen - w.fee_fen),
        payee: readPayee(w.payee),
        created: chinaTime(w.created_at, 'second'),
      }))
    },
  })

  opsCommand(app, 'pay-withdrawal', {
    group: 'money',
    summary: '已向收款账户打款，申请变为已到账',
    params: [need('id', '提现申请编号（见 withdrawals）'), may('ref', '转账单号，最多 64 字')],
    examples: ['pay-withdrawal id=7 ref=2027011500123'],
    handler: async ({ body, db }) => {
      const id = withdrawalId(body)
      const ref = text(body, 'ref', 64)
      // The payment and its message share one transaction, so if adding the message throws, the
      // withdrawal is not left marked as paid.
      const w = await immediate(db, async (trx) => {
        const paid = await payWithdrawal(trx, id, ref)
        await addOrderMessage(
          trx,
          paid.userId,
          '',
          '提现已到账',
          `您申请提现的￥${fenToYuan(paid.amountFen)}已打款至${paid.methodName}，实际到账￥${fenToYuan(paid.amountFen - paid.feeFen)}`,
        )
        return paid
      })
      // The amounts come from the record payWithdrawal returned, and paid is net of the fee,
      // unlike the first figure in the chef's message.
      return { id, status: '2', paid: fenToYuan(w.amountFen - w.feeFen) }
    },
  })

  opsCommand(app, 'reject-withdrawal', {
    group: 'money',
    summary: '驳回提现申请，金额退回师傅的可提现余额',
    params: [need('id', '提现申请编号'), need('reason', '驳回理由，师傅可见，最多 60 字')],
    examples: ['reject-withdrawal id=8 reason=收款码无法识别'],
    handler: async ({ body, db }) => {
      const id = withdrawalId(body)
      const reason = text(body, 'reason', 60)
      // text lets an empty value through, so the required reason is tested here; it is quoted in
      // the chef's message.
      if (!reason) throw new BizError('缺少字段 reason')
      const w = await immediate(db, async (trx) => {
        const rejected = await rejectWithdrawal(trx, id, reason)
        await addOrderMessage(
          trx,
          rejected.userId,
          '',
          '提现申请被驳回',
          `您申请提现的￥${fenToYuan(rejected.amountFen)}未通过审核：${reason}。金额已退回余额`,
        )
        return rejected
      })
      // The full amount is reported as returned, with no fee taken off: a rejected withdrawal of
      // 10000 fen with a fee of 60 answers with all 10000.
      return { id, status: '3', returned: fenToYuan(w.amountFen) }
    },
  })

  opsCommand(app, 'credit-balance', {
    group: 'money',
    summary: '平台入账：金额记入师傅的可提现余额（写入账本）；扣减用 adjust-balance',
    params: [
      need('mobile', '师傅手机号'),
      need('amount', '金额（元），大于 0'),
      may('remark', '说明，缺省“平台调账”，最多 40 字'),
    ],
    handler: async ({ body, db }) => {
      const user = await findUserByMobile(db, field(body, 'mobile'))
      if (!user) throw new BizError('该手机号未注册')
      const amount = yuanToFen(field(body, 'amount'))
      // undefined is how yuanToFen reports text it cannot read as an amount. Zero and negative
      // amounts are refused too, since deductions belong to adjust-balance.
      if (amount === undefined || amount <= 0)
        throw new BizError('amount 应为大于0的金额（元，最多两位小数）')
      // A remark of nothing but spaces is trimmed to '' and so gets the default as well.
      const remark = text(body, 'remark', 40) || '平台调账'
      const after = await immediate(db, (trx) => credit(trx, user.id, amount, remark))
      return { mobile: user.mobile, balance: fenToYuan(after.balance) }
    },
  })

  opsCommand(app, 'adjust-balance', {
    group: 'money',
    summary: '调整师傅的可提现余额：正数增加、负数扣减，写入账本；不能扣成负数，已注销的账号不能调整',
    params: [
      need('mobile', '师傅手机号'),
      need('amount', '金额（元），带正负号，最多两位小数，如 20.00 或 -5.50'),
      need('reason', `原因，最多 ${REASON_MAX} 字；师傅在余额明细中看到“${ADJUST_PREFIX}原因”`),
    ],
    details: ['答复调整后的可提现余额与冻结金额；ledger mobile=... 查看该师傅的流水。'],
    examples: [
      'adjust-balance mobile=13800000001 amount=-5.00 reason=重复入账冲正',
      'adjust-balance mobile=13800000001 amount=12.50 reason=补发3月活动奖励',
    ],
    handler: async ({ body, db }) => {
      const user = await accountOf(db, field(body, 'mobile'))
      const delta = yuanToFen(field(body, 'amount'))
      // Unlike credit-balance, a negative amount is accepted here: -5.50 is a deduction of 550
      // fen. Only zero and unreadable text are refused.
      if (delta === undefined || delta === 0)
        throw new BizError('amount 应为不为0的金额（元，最多两位小数，扣减带负号）')
      const reason = text(body, 'reason', REASON_MAX)
      if (!reason) throw new BizError('缺少字段 reason')
      const remark = ADJUST_PREFIX + reason
      // The whole transaction sits inside the try, so it has already ended without the adjustment
      // when the catch below reads the balance for its message.
      try {
        const after = await immediate(db, (trx) =>
          adjustBalance(trx, { userId: user.id, deltaFen: delta, remark }),
        )
        return {
          mobile: user.mobile,
          amount: fenToYuan(delta),
          balance: fenToYuan(after.balance),
          frozen: fenToYuan(after.frozen),
          remark,
        }
      } catch (err) {
        // Only a shortage of funds is reworded for the operator; other errors pass through
        // unchanged.
        if (!(err instanceof InsufficientFunds)) throw err
        // Read for the message only, after the refusal, so it may differ from what the failed
        // attempt saw. An account without a balance record is shown as zero.
        const held = await balancesOf(db, user.id)
        throw new BizError(`扣减后可提现余额将小于0：当前可提现余额 ${fenToYuan(held?.balance ?? 0)} 元`)
      }
    },
  })

  opsCommand(app, 'set-withdraw-method', {
    group: 'money',
    summary: '修改提现方式配置（起提金额、手续费、规则）',
    params: [
      need('code', 'wx、alipay 或 bank'),
      may('name', '显示名称'),
      may('icon', '图标：/upload/、/static/ 或 http(s) 地址'),
      may('min', '单笔最低（元）'),
      may('max', '单笔最高（元）'),
      may('fee_percent', '手续费百分比，如 0.6'),
      may('fee_min', '最低手续费（元）'),
      may('rules', '规则说明'),
      may('remove', '1 停用该方式'),
    ],
    examples: [
      "set-withdraw-method code=alipay min=50 fee_percent=0.6 rules='起提金额：50元，提现收取0.6%手续费'",
    ],
    handler: async ({ body, db }) => {
      const code = field(body, 'code')
      // The list is saved as a whole, so each parsed method is first turned back into its
      // configuration form, with amounts in yuan and the fee in percent: 60 basis points become
      // "0.6".
      const current = (await wallet.withdrawMethods(db)).map((m): wallet.MethodConfig => ({
        code: m.code,
        name: m.name,
        icon: m.icon,
        min: fenToYuan(m.minFen),
        max: fenToYuan(m.maxFen),
        fee_percent: String(m.feeBasisPoints / 100),
        fee_min: fenToYuan(m.feeMinFen),
        rules: m.rules,
      }))
      const rest = current.filter((m) => m.code !== code)
      // Accepts 1 as text or as a number. Other fields sent along are ignored, and a code that is
      // not in the list leaves the entries as they were.
      if (body.remove === '1' || body.remove === 1) {
        await wallet.saveWithdrawMethods(db, rest)
        return rest
      }
      const before = current.find((m) => m.code === code)
      // An existing method keeps the fields that were not sent. For a new code before is
      // undefined, which spreads to nothing, so the entry starts with its code alone.
      const edited: Record<string, unknown> = { ...before, code }
      // Only a field that was left out is skipped; one sent empty overwrites the old value with
      // ''.
      for (const k of ['name', 'min', 'max', 'fee_percent', 'fee_min', 'rules'] as const)
        if (body[k] !== undefined) edited[k] = text(body, k, 200)
      if (body.icon !== undefined) edited.icon = address(body, 'icon')
      // toMethod serves as the check here: a string result is the reason for refusal. The parsed
      // method is dropped, and what gets saved is edited, in its configuration form.
      const checked = wallet.toMethod(edited)
      if (typeof checked === 'string') throw new BizError(checked)
      // A known method is replaced in its place, so the order of the list stays the same; a new
      // one goes to the end.
      const list = before
        ? current.map((m) => (m.code === code ? (edited as unknown as wallet.MethodConfig) : m))
        : [...rest, edited as unknown as wallet.MethodConfig]
      await wallet.saveWithdrawMethods(db, list)
      return list
    },
  })

  opsCommand(app, 'ledger-check', {
    group: 'money',
    summary: '核对每位师傅的余额+冻结+待处理提现是否等于账本合计（应为空列表）',
    // The spread comes first so that held and ledger are then overwritten with yuan; the other
    // fields of a mismatch pass through as they are.
    handler: async ({ db }) =>
      (await ledgerMismatches(db)).map((m) => ({
        ...m,
        held: fenToYuan(m.held),
        ledger: fenToYuan(m.ledger),
      })),
  })
}
