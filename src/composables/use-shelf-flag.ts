// The platform's `is_shelf` flag: the WeChat quick login shows only while it is "0".
import { computed, ref } from 'vue'
import { accept, platform } from '@/service'
import { sameValue } from '@/domain/common/same-value'
import type { Loose } from '@/service/contract'

export function useShelfFlag() {
  const shelf = ref<Loose>(1)
  const quickLogin = computed(() => sameValue(shelf.value, '0'))

  async function load(): Promise<void> {
    const res = await accept(platform.settings({}))
    if (res) shelf.value = res.data?.is_shelf ?? 1
  }

  return { shelf, quickLogin, load }
}
