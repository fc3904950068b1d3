// The security screens read the signed-in chef's record afresh, once, on load: the number shown
// (`mobile`), the number codes go to (`phone`) and whether a login password is set.
import { ref } from 'vue'
import { accept, user } from '@/service'
import { onLoad } from '@/navigation'
import type { Loose } from '@/service/contract'

import type { LoadState } from '@/domain/security/menus'

export function useSecurityRecord() {
  const mobile = ref('')
  const phone = ref('')
  const isPassword = ref<Loose>('')
  const state = ref<LoadState>('loading')

  async function load(): Promise<void> {
    state.value = 'loading'
    const res = await accept(user.record())
    if (!res?.data) {
      state.value = 'failed'
      return
    }
    mobile.value = String(res.data.mobile ?? '')
    phone.value = String(res.data.phone ?? '')
    isPassword.value = res.data.is_password ?? ''
    state.value = 'ready'
  }

  onLoad(() => load())
  return { mobile, phone, isPassword, state, load }
}
