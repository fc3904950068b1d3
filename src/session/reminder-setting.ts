import { ref } from 'vue'
import { defineStore } from 'pinia'
import { accept, day } from '@/service'
import type { RemindMinutes } from '@/service/contract'
import { storage } from '@/platform/storage'
import { toast } from '@/platform/feedback'

/** The minutes last known, so reminders work before the service has answered (and offline). */
export const REMIND_MINUTES_KEY = 'REMIND_MINUTES'
const DEFAULT_MINUTES = 60

/** How long before each service the chef is reminded: kept at the service (it pushes), known here too. */
export const useReminderSetting = defineStore('reminder-setting', () => {
  const minutes = ref(Number(storage.get(REMIND_MINUTES_KEY)) || DEFAULT_MINUTES)
  const saving = ref(false)
  /** The service has been asked this session (answered or not): reminders go by `minutes` from then on. */
  const known = ref(false)

  function keep(m: number) {
    minutes.value = m
    storage.set(REMIND_MINUTES_KEY, String(m))
  }

  async function load(): Promise<void> {
    try {
      const res = await accept(day.reminder(), { quiet: true })
      if (res) keep(res.data.remind_minutes)
    } finally {
      known.value = true
    }
  }

  async function save(m: RemindMinutes): Promise<void> {
    if (saving.value || Number(m) === minutes.value) return
    saving.value = true
    try {
      const res = await accept(day.saveReminder.guarded({ remind_minutes: m }))
      if (res) {
        keep(res.data.remind_minutes)
        if (res.msg) toast(res.msg)
      }
    } finally {
      saving.value = false
    }
  }

  return { minutes, saving, known, load, save }
})
