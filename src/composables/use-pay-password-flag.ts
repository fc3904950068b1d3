// Whether the chef has a payment password (`falg` of the pay-password status query), for the security
// hub's row and the payment-password chooser. Read on every show: setting one returns here.
import { ref } from 'vue'
import { accept } from '@/service'
import { request } from '@/service/client'
import { apiUrls } from '@/service/endpoints'
import { onShow } from '@/navigation'
import type { ServiceValue } from '@/domain/common/same-value'
import { payPasswordFlag, type PayPasswordFlag } from '@/domain/security/menus'
import { useLoadState } from './use-load-state'

export function usePayPasswordFlag() {
  const flag = ref<PayPasswordFlag>('unknown')
  const { state, track } = useLoadState()

  async function load(): Promise<boolean> {
    const res = await track(accept(request<{ falg: ServiceValue }>('post', apiUrls.post5f64a4d364b44, {})))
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
