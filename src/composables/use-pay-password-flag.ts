// Whether the chef has a payment password (`falg` of the pay-password status query), for the security
// hub's row and the payment-password chooser. Read on every show: setting one returns here.
import { ref } from 'vue'
import { accept, payPassword } from '@/service'
import { onShow } from '@/navigation'
import { payPasswordFlag, type PayPasswordFlag } from '@/domain/security/menus'
import { useLoadState } from './use-load-state'

export function usePayPasswordFlag() {
  const flag = ref<PayPasswordFlag>('unknown')
  const { state, track } = useLoadState()

  async function load(): Promise<boolean> {
    // Without a password the check answers only whether one is set.
    const res = await track(accept(payPassword.check()))
    if (res) flag.value = payPasswordFlag(res.data?.falg)
    return !!res
  }

  /** The flag is known, asking the service first when it is not yet. */
  async function ensure(): Promise<boolean> {
    return state.value === 'ready' || (await load())
  }

  onShow(() => load())
  return { flag, state, load, ensure }
}
