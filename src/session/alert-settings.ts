import { ref } from 'vue'
import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'

/** Stored as "0" when the chef turned the sound and vibration of new-order alerts off. */
export const ALERT_SOUND_KEY = 'LIVE_ALERT_SOUND'

/** Whether new-order alerts ring and vibrate; the alert itself always shows. */
export const useAlertSettings = defineStore('alert-settings', () => {
  const soundOn = ref(storage.get(ALERT_SOUND_KEY) !== '0')

  function setSoundOn(on: boolean) {
    soundOn.value = on
    storage.set(ALERT_SOUND_KEY, on ? '1' : '0')
  }

  return { soundOn, setSoundOn }
})
