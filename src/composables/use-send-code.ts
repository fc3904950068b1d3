// The send-code button's behaviour: the number checked, the code asked for (after the environment check
// where the screen wants one), then a countdown before the next one.
import { onBeforeUnmount, ref } from 'vue'
import { accept, sms } from '@/service'
import { validate } from '@/domain/common/validate'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'
import type { SendCodeParams } from '@/service/contract'
import { useSubmission } from './use-submission'

const WAIT_SECONDS = 60

export interface SendCodeOptions {
  type: () => SendCodeParams['type']
  phone: () => string
  /** Ask the service first whether this number may receive this purpose (registration). */
  envCheck: () => boolean
  emptyText: () => string
  validateText: () => string
  sent: () => void
}

export function useSendCode(opts: SendCodeOptions) {
  const { busy: sending, run } = useSubmission()
  /** Seconds until another code may be asked for; 0 when it may. */
  const left = ref(0)
  let endAt = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer) clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  function tick() {
    // Counted from the end time, so a throttled background tab still ends on time.
    left.value = Math.max(0, Math.ceil((endAt - Date.now()) / 1000))
    if (left.value === 0) stop()
  }

  function startCountdown() {
    endAt = Date.now() + WAIT_SECONDS * 1000
    left.value = WAIT_SECONDS
    timer = setInterval(tick, 1000)
  }

  async function send() {
    if (sending.value || left.value > 0) return
    const mobile = (opts.phone() ?? '').trim()
    if (!validate(mobile, 'require')) return toast(opts.emptyText())
    if (!validate(mobile, 'phone')) return toast(opts.validateText())
    const params: SendCodeParams = { mobile, type: opts.type() }
    await run(async () => {
      if (opts.envCheck() && !(await accept(sms.precheck(params)))) return
      if (!(await accept(sms.send(params)))) return
      toast(t('验证码发送成功'))
      startCountdown()
      opts.sent()
    })
  }

  onBeforeUnmount(stop)

  return { sending, left, send }
}
