// The platform information behind the about, licence, customer-service and share screens.
import { ref } from 'vue'
import { accept, platform } from '@/service'
import type { PlatformInfo } from '@/service/contract'
import { useLoadState } from './use-load-state'

export function emptyPlatformInfo(): PlatformInfo {
  return {
    is_shelf: '',
    chef_one: '',
    chef_two: '',
    service_phone: '',
    service_time: '',
    tel: '',
    time: '',
    license: '',
    record_number: '',
    about_us: '',
    web_company_name: '',
    app_icp: '',
    web_site_copyright: '',
    app_logo: '',
    rider_download: '',
  }
}

/** Empty until it arrives; a refusal shows its msg and keeps the empty record. */
export function usePlatformInfo() {
  const info = ref<PlatformInfo>(emptyPlatformInfo())
  const { state, track } = useLoadState()

  async function load(): Promise<void> {
    const res = await track(accept(platform.settings()))
    if (res) info.value = { ...emptyPlatformInfo(), ...res.data }
  }

  return { info, state, load }
}
