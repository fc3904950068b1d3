import { ref } from 'vue'
import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'

/** Stored as "0" when the chef turned the sound and vibration of new-order alerts off. */
export const ALERT_SOUND_KEY = 'LIVE_ALERT_SOUND'
/** "1" once the chef turned the spoken line of new-order alerts on (off until then). */
export const ALERT_VOICE_KEY = 'LIVE_ALERT_VOICE'
/** The push address or token this phone gave the service, while order pushes are on; absent when off. */
export const PUSH_ENDPOINT_KEY = 'PUSH_ALERT_ENDPOINT'

/** How new-order alerts reach the chef on this phone; the alert itself always shows in front. */
export const useAlertSettings = defineStore('alert-settings', () => {
  const soundOn = ref(storage.get(ALERT_SOUND_KEY) !== '0')
  const voiceOn = ref(storage.get(ALERT_VOICE_KEY) === '1')
  const pushEndpoint = ref(storage.get(PUSH_ENDPOINT_KEY) ?? '')

  function setSoundOn(on: boolean) {
    soundOn.value = on
    storage.set(ALERT_SOUND_KEY, on ? '1' : '0')
  }

  function setVoiceOn(on: boolean) {
    voiceOn.value = on
    storage.set(ALERT_VOICE_KEY, on ? '1' : '0')
  }

  /** Pushes are on while an endpoint is kept; '' turns them off. */
  function setPushEndpoint(endpoint: string) {
    pushEndpoint.value = endpoint
    if (endpoint) storage.set(PUSH_ENDPOINT_KEY, endpoint)
    else storage.remove(PUSH_ENDPOINT_KEY)
  }

  return { soundOn, voiceOn, pushEndpoint, setSoundOn, setVoiceOn, setPushEndpoint }
})
