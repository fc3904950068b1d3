// The payment-password screens. Entries travel between them as query parameters the page stack keeps in
// memory only (the routes mark them private), never in the address bar, the history, a log or storage.
import { ref } from 'vue'
import { back, backTo, onHide, onUnload, push, replace } from '@/navigation'
import { accept, payPassword, sms, user } from '@/service'
import { validate } from '@/domain/common/validate'
import { confirmationFailure, type ChangeProof } from '@/domain/wallet/pay-password'
import { t } from '@/i18n'
import { delay, toast } from '@/platform/feedback'
import { useSubmission } from './use-submission'

const CONFIRM_FIRST = '/pages/xtsz/paymentPassword/paymentPassword'
const NEW_ENTRY = '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd'
const CONFIRM_NEW = '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd'
export const CHANGE_CHOOSER = '/pages/xtsz/changePayPwd/changePayPwd'
const DONE_DELAY = 500

const q = encodeURIComponent

/** One six-box entry, its keyboard open as the screen opens. */
function useEntry() {
  const entry = ref('')
  const keyboard = ref(true)
  return { entry, keyboard }
}

/** First setting, step 1: anything but an empty entry goes on to the confirmation. */
export function useFirstEntry() {
  const e = useEntry()
  function next(): void {
    if (e.entry.value === '') return toast(t('请输入支付密码'))
    push(`${CONFIRM_FIRST}?pwd=${q(e.entry.value)}`)
  }
  return { ...e, next }
}

/** First setting, step 2: the same entry again, then saved; back past step 1 to where it began. */
export function useFirstConfirm() {
  const e = useEntry()
  const { busy, run } = useSubmission()
  const first = ref('')
  async function save(): Promise<void> {
    if (busy.value) return
    const failure = confirmationFailure(first.value, e.entry.value)
    if (failure) return toast(t(failure))
    await run(async () => {
      if (!(await accept(payPassword.set({ set_pay_password: e.entry.value })))) return
      toast(t('设置成功'))
      back(2)
    })
  }
  return { ...e, busy, first, save }
}

/** Change, by the old password: checked by the service as the six boxes fill. */
export function useOldPasswordCheck() {
  const e = useEntry()
  const { busy, run } = useSubmission()
  async function verify(): Promise<void> {
    if (busy.value) return
    if (e.entry.value === '') return toast(t('请输入原始密码'))
    await run(async () => {
      if (!(await accept(payPassword.check({ pay_password: e.entry.value })))) return
      push(`${NEW_ENTRY}?type=1&oldPayPwd=${q(e.entry.value)}`)
    })
  }
  return { ...e, busy, verify }
}

/** Change, by SMS: a code to the chef's own phone (shown as his mobile), then the new password. */
export function useSmsCheck() {
  const code = ref('')
  const keyboard = ref(true)
  const { busy, run } = useSubmission()
  const mobile = ref('')
  const phone = ref('')

  async function load(): Promise<void> {
    const res = await accept(user.record())
    if (!res) return
    mobile.value = res.data.mobile
    phone.value = res.data.phone
  }

  async function next(): Promise<void> {
    if (busy.value) return
    if (!validate(code.value, 'require')) return toast(t('请输入验证码'))
    if (!validate(code.value, 'captcha')) return toast(t('请输入正确的验证码'))
    await run(async () => {
      if (!(await accept(sms.check({ mobile: phone.value, code: code.value, type: '3' })))) return
      replace(`${NEW_ENTRY}?type=2`)
    })
  }
  return { code, keyboard, busy, mobile, phone, load, next }
}

/** Change, the new password: six digits go on to its confirmation with how the chef was verified. */
export function useNewEntry() {
  const e = useEntry()
  const proof = ref<ChangeProof>('2')
  const oldPayPwd = ref('')
  function next(): void {
    if (e.entry.value === '') return toast(t('请输入支付密码'))
    const old = proof.value === '1' ? `&oldPayPwd=${q(oldPayPwd.value)}` : ''
    push(`${CONFIRM_NEW}?type=${proof.value}${old}&newPayPwd=${q(e.entry.value)}`)
    // Coming back to this screen starts a fresh entry.
    e.entry.value = ''
  }
  return { ...e, proof, oldPayPwd, next }
}

/** Change, the confirmation: compared, sent with the proof, and back to the chooser the flow began at. */
export function useNewConfirm() {
  const e = useEntry()
  const { busy, run } = useSubmission()
  // A back tapped during the success delay has already left the flow: the delayed move is dropped.
  let left = false
  onHide(() => (left = true))
  onUnload(() => (left = true))
  const proof = ref<ChangeProof>('2')
  const oldPayPwd = ref('')
  const newPayPwd = ref('')
  async function save(): Promise<void> {
    if (busy.value) return
    const failure = confirmationFailure(newPayPwd.value, e.entry.value)
    if (failure) {
      // Six boxes that filled wrongly are emptied for the next try.
      e.entry.value = ''
      return toast(t(failure))
    }
    await run(async () => {
      const res = await accept(
        payPassword.change({
          type: proof.value,
          new_pay_password: e.entry.value,
          ...(proof.value === '1' ? { old_pay_password: oldPayPwd.value } : {}),
        }),
      )
      if (!res) {
        e.entry.value = ''
        return
      }
      toast(t('修改成功'))
      await delay(DONE_DELAY)
      if (!left) backTo(CHANGE_CHOOSER)
    })
  }
  return { ...e, busy, proof, oldPayPwd, newPayPwd, save }
}
