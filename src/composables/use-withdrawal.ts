// The withdrawal screen: the amount with what it costs and pays, the selected method and the account it
// pays to, the checks of "提交", the pay-password popup and the filing. Amounts and fees are the service's;
// the screen compares texts only.
import { nextTick, reactive, ref, toRef } from 'vue'
import { push, replace } from '@/navigation'
import { accept, payPassword, user, wallet } from '@/service'
import type { AccountType, Loose, WithdrawMethod } from '@/service/contract'
import { sameValue } from '@/domain/common/same-value'
import { payEntryFailure, submissionCheck, trimAmount } from '@/domain/wallet/amount'
import { isBound, kindTexts } from '@/domain/wallet/methods'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'
import { appliedUrl } from '@/domain/wallet/records'
import { useAgreementArticle } from './use-agreement-article'
import { useWithdrawalQuote } from './use-withdrawal-quote'
import { useSubmission } from './use-submission'

export const RULES_ARTICLE_COLUMN = '21'
const SET_PAY_PASSWORD = '/pages/xtsz/payment/payment'

export interface Selection {
  code: string
  name: string
  bound: Loose
  minimum: Loose
  maximum: Loose
  rules: string
  /** The bound account that receives the money, masked; empty when none is bound. */
  accountText: string
}

export type PopupName = 'rules' | 'notBound' | 'payPassword' | 'notSet'

export function useWithdrawal() {
  const cashFee = ref('')
  const selection = reactive<Selection>({
    code: 'wx',
    name: '微信',
    bound: '',
    minimum: '',
    maximum: '',
    rules: '起提金额：100元，提现收取1%手续费',
    accountText: '',
  })
  const methods = ref<WithdrawMethod[]>([])
  /** The first method list has answered (or failed): until then the list shows it is loading. */
  const methodsLoaded = ref(false)
  /** The signed-in chef's record; only `user_money` is used. */
  const balance = ref<{ user_money: Loose }>({ user_money: '' })
  const rules = useAgreementArticle(RULES_ARTICLE_COLUMN)
  const payEntry = ref('')
  const popups = reactive<Record<PopupName, boolean>>({
    rules: false,
    notBound: false,
    payPassword: false,
    notSet: false,
  })
  /** The kind whose not-bound popup is open. */
  const notBoundCode = ref('')
  /** From the first "确定" of the pay-password popup until its check and filing are over. */
  const payment = useSubmission()
  const quote = useWithdrawalQuote(cashFee, toRef(selection, 'code'))

  /** Each input passes through the trimming once its event has been handled. */
  function typed(text: string): void {
    cashFee.value = text
    void nextTick(() => (cashFee.value = trimAmount(cashFee.value)))
  }

  /** "全部": the balance as the service sent it, untrimmed. */
  function all(): void {
    cashFee.value = String(balance.value.user_money ?? '')
  }

  function select(m: WithdrawMethod, tapped: boolean): void {
    Object.assign(selection, {
      code: m.method_code,
      name: m.method_name,
      bound: m.is_bind,
      minimum: m.method_min,
      maximum: m.method_max,
      rules: m.rules,
      accountText: m.account_text ?? '',
    })
    if (tapped && !isBound(m.is_bind)) toast(t(kindTexts(m.method_code)?.toast ?? ''))
  }

  /** On every show: the methods (selecting the first again), then the balance. */
  async function loadMethods(): Promise<void> {
    const res = await accept(wallet.methods({ scene: 'money' }))
    methodsLoaded.value = true
    if (!res) return
    methods.value = res.data ?? []
    if (methods.value.length) select(methods.value[0], false)
    const rec = await accept(user.record())
    if (rec) balance.value = rec.data
  }

  async function submit(): Promise<void> {
    const check = submissionCheck({
      cashFee: cashFee.value,
      minimum: selection.minimum,
      maximum: selection.maximum,
      balance: balance.value.user_money,
      bound: selection.bound,
      code: selection.code,
    })
    if (check.kind === 'toast') {
      if (check.clearAmount) cashFee.value = ''
      return toast(t(check.text))
    }
    if (check.kind === 'notBound') {
      notBoundCode.value = check.code
      popups.notBound = true
      return
    }
    const res = await accept(payPassword.check())
    if (!res) return
    if (sameValue(res.data?.falg, 0)) popups.notSet = true
    else popups.payPassword = true
  }

  function goBind(): void {
    popups.notBound = false
    const page = kindTexts(notBoundCode.value)?.bindPage
    if (page) push(page)
  }

  function goSetPayPassword(): void {
    popups.notSet = false
    push(SET_PAY_PASSWORD)
  }

  function cancelPayPassword(): void {
    payEntry.value = ''
    popups.payPassword = false
  }

  async function confirmPayPassword(): Promise<void> {
    if (payment.busy.value) return
    const failure = payEntryFailure(payEntry.value)
    if (failure) return toast(t(failure))
    await payment.run(async () => {
      const checked = await payPassword.check({ pay_password: payEntry.value })
      // The entry never outlives its check, whatever the answer.
      payEntry.value = ''
      if (!(await accept(Promise.resolve(checked)))) return
      popups.payPassword = false
      await file()
    })
  }

  async function file(): Promise<void> {
    const amount = cashFee.value
    // The code as the method list sent it; the service refuses one it does not offer.
    const account_type = selection.code as AccountType
    const res = await accept(wallet.withdraw({ account_type, cash_fee: amount }))
    if (!res) return
    replace(appliedUrl(selection.name, amount, res.data))
  }

  return {
    cashFee,
    selection,
    methods,
    methodsLoaded,
    balance,
    rules,
    payEntry,
    popups,
    notBoundCode,
    paying: payment.busy,
    quote,
    typed,
    all,
    select,
    loadMethods,
    submit,
    goBind,
    goSetPayPassword,
    cancelPayPassword,
    confirmPayPassword,
  }
}
