// The payout-account screens: the bound account of a kind loaded for editing, saved without an id.
import { reactive, ref } from 'vue'
import { useBackFromHere } from '@/navigation'
import { accept, sms, user, wallet } from '@/service'
import type { PayoutAccount } from '@/service/contract'
import { bankBindingFailure, qrBindingFailure } from '@/domain/wallet/payout'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'
import { useSubmission } from './use-submission'

const BACK_DELAY = 500

const emptyAccount = (): PayoutAccount => ({
  aid: '',
  account_type: '',
  real_name: '',
  account: '',
  qrcode_url: '',
  bank_name: '',
  bank_address: '',
  remark: '',
  is_default: '',
  status: '',
  create_time: '',
  update_time: '',
})

function useAccountForm(type: 'alipay' | 'wx' | 'bank') {
  const form = reactive<PayoutAccount>(emptyAccount())
  /** From the first tap that passed the checks until the save is over (or the screen is left). */
  const { busy, run } = useSubmission()
  const backFromHere = useBackFromHere()

  async function loadAccount(): Promise<void> {
    const res = await accept(wallet.account({ account_type: type }))
    if (res?.data) Object.assign(form, emptyAccount(), res.data)
  }

  /** The success text, then back one screen after the delay (only if this screen is still on top). */
  async function saved(successText: string): Promise<void> {
    toast(t(successText))
    await backFromHere(BACK_DELAY)
  }

  return { form, busy, run, loadAccount, saved }
}

const QR_KINDS = {
  alipay: { success: '支付宝绑定成功', guarded: false },
  wx: { success: '微信绑定成功', guarded: true },
} as const

/** Alipay and WeChat: an SMS code to the chef's own phone, the receiving QR code and the real name. */
export function useQrBinding(type: 'alipay' | 'wx') {
  const { form, busy, run, loadAccount, saved } = useAccountForm(type)
  const mobile = ref('')
  const phone = ref('')
  const code = ref('')
  const kind = QR_KINDS[type]

  async function loadUser(): Promise<void> {
    const res = await accept(user.record())
    if (!res) return
    mobile.value = res.data.mobile
    phone.value = res.data.phone
  }

  /** Both loads run independently. */
  function load(): void {
    void loadUser()
    void loadAccount()
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    const failure = qrBindingFailure(code.value, form)
    if (failure) return toast(t(failure))
    await run(async () => {
      if (!(await accept(sms.check({ mobile: phone.value, code: code.value, type: '3' })))) return
      const params = { real_name: form.real_name, account_type: type, qrcode_url: form.qrcode_url }
      const res = await accept(kind.guarded ? wallet.saveAccount.guarded(params) : wallet.saveAccount(params))
      if (res) await saved(kind.success)
    })
  }

  return { form, mobile, phone, code, busy, load, submit }
}

/** Bank card: holder, bank, number and branch; no SMS code. */
export function useBankBinding() {
  const { form, busy, run, loadAccount, saved } = useAccountForm('bank')

  async function submit(): Promise<void> {
    if (busy.value) return
    const failure = bankBindingFailure(form)
    if (failure) return toast(t(failure))
    await run(async () => {
      const res = await accept(
        wallet.saveAccount.guarded({
          real_name: form.real_name,
          account_type: 'bank',
          account: form.account,
          // Not edited here: sent as loaded.
          qrcode_url: form.qrcode_url,
          bank_name: form.bank_name,
          bank_address: form.bank_address,
          remark: form.remark,
        }),
      )
      if (res) await saved('银行卡绑定成功')
    })
  }

  return { form, busy, load: loadAccount, submit }
}
