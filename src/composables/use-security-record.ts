// The security screens read the signed-in chef's record afresh, once, on load: the number shown
// (`mobile`), the number codes go to (`phone`) and whether a login password is set.
import { ref } from 'vue'
import { accept, user } from '@/service'
import { onLoad } from '@/navigation'
import type { Loose } from '@/service/contract'

import { useLoadState } from './use-load-state'

export function useSecurityRecord() {
  const mobile = ref('')
  const phone = ref('')
  const isPassword = ref<Loose>('')
  const { state, track } = useLoadState()

  async function load(): Promise<void> {
    const res = await track(accept(user.record()))
    if (!res?.data) return
    mobile.value = String(res.data.mobile ?? '')
    phone.value = String(res.data.phone ?? '')
    isPassword.value = res.data.is_password ?? ''
  }

  onLoad(() => load())
  return { mobile, phone, isPassword, state, load }
}
