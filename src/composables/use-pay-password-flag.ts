// Whether the chef has a payment password (`falg` of the pay-password status query), for the security
// hub's row and the payment-password chooser. Read on every show: setting one returns here.
import { ref } from 'vue'
import { accept } from '@/service'
import { request } from '@/service/client'
import { apiUrls } from '@/service/endpoints'
import { onShow } from '@/navigation'
import type { ServiceValue } from '@/domain/common/same-value'
import { payPasswordFlag, type LoadState, type PayPasswordFlag } from '@/domain/security/menus'

export function usePayPasswordFlag() {
  const flag = ref<PayPasswordFlag>('unknown')
  const state = ref<LoadState>('loading')

  async function load(): Promise<boolean> {
    const res = await accept(request<{ falg: ServiceValue }>('post', apiUrls.post5f64a4d364b44, {}))
    if (res) flag.value = payPasswordFlag(res.data?.falg)
    state.value = res ? 'ready' : 'failed'
    return !!res
  }

  /** The flag is known, asking the service first when it is not yet. */
  async function ensure(): Promise<boolean> {
    return state.value === 'ready' || (await load())
  }

  onShow(() => load())
  return { flag, state, load, ensure }
}
