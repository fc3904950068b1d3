// The code step of a phone check: four digit boxes, the keyboard open at first, and "下一步", which has
// the service check the code for the chef's own `phone` before the flow moves on.
import { ref } from 'vue'
import { accept, sms } from '@/service'
import { codeFailure } from '@/domain/security/forms'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'

export function useCodeCheck(type: '2' | '4', phone: () => string) {
  const code = ref('')
  const keyboard = ref(true)

  /** True once the service accepted the code; every failure has shown its toast. */
  async function check(): Promise<boolean> {
    const failure = codeFailure(code.value)
    if (failure) {
      toast(t(failure))
      return false
    }
    return !!(await accept(sms.check({ mobile: phone(), code: code.value, type })))
  }

  return { code, keyboard, check }
}
