import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue'
import { day } from '@/service'
import { isOk } from '@/service/envelope'
import type { AgendaRow } from '@/service/contract'
import { useSessionStore } from '@/session/store'
import { useReminderSetting } from '@/session/reminder-setting'
import { onLiveMessage } from '@/live/listeners'
import { push } from '@/navigation'
import { storage } from '@/platform/storage'
import { reminderPlatform } from '@/platform/reminders'
import {
  dueReminders,
  reminderKey,
  reminderPlan,
  reminderText,
  type Reminder,
} from '@/domain/agenda/reminders'
import { concernsHisDay } from './use-day-summary'

/** The reminders already shown on this phone, so each comes once (kept a day past its service). */
export const REMINDED_KEY = 'REMINDED_SERVICES'
const TICK_MS = 15_000
/** The agenda is read again now and then: orders change while the app stays open. */
const RELOAD_MS = 10 * 60_000
const DAY_S = 24 * 3600

/**
 * Reminders before each of the chef's services, for as long as he is signed in: the plan comes from his
 * agenda and his reminder minutes, is handed to the phone (a shell schedules it), and each reminder that
 * comes due while the app runs shows as a banner over any screen, and as a notification when the app is
 * in the background. Used once, by the banner mounted in the app shell.
 */
export function useServiceReminders(clock: () => number = Date.now) {
  const session = useSessionStore()
  const setting = useReminderSetting()
  const platform = reminderPlatform()
  const rows = shallowRef<readonly AgendaRow[]>([])
  const queue = ref<Reminder[]>([])
  const now = ref(clock())
  const shown = new Set<string>(storage.getJSON<string[]>(REMINDED_KEY) ?? [])
  const active = computed(() => session.isSignedIn && String(session.userInfo?.cert_status ?? '') === '1')
  const plan = computed(() => reminderPlan(rows.value, setting.minutes))
  const current = computed(() => queue.value[0])
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    if (!active.value) {
      rows.value = []
      return
    }
    const a = await day.agenda.attempt()
    if (mine === latest && a.kind === 'answer' && isOk(a.env)) rows.value = a.env.data
  }

  function remember(r: Reminder) {
    shown.add(reminderKey(r))
    const horizon = Math.floor(clock() / 1000) - DAY_S
    const kept = [...shown].filter((k) => Number(k.split('@')[1]) > horizon)
    storage.setJSON(REMINDED_KEY, kept)
  }

  function tick() {
    now.value = clock()
    // Not before his own minutes are known: the ones kept on the phone may be another phone's old choice.
    if (!setting.known) return
    for (const r of dueReminders(plan.value, now.value, shown)) {
      remember(r)
      queue.value = [...queue.value, r]
      const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
      if (hidden && !platform.schedules())
        void platform.notify({ ...r, ...reminderText(r, now.value) }).catch((err: unknown) => {
          console.warn('[reminders]', err)
        })
    }
    // A banner stays until dismissed or until its service time.
    if (queue.value.some((r) => r.at * 1000 <= now.value))
      queue.value = queue.value.filter((r) => r.at * 1000 > now.value)
  }

  // The phone gets the whole plan again whenever it changes (a shell schedules what is still ahead).
  watch(plan, (p) => {
    const handed = p.map((r) => ({ ...r, ...reminderText(r, r.fireAt * 1000) }))
    platform.schedule(handed).catch((err: unknown) => console.warn('[reminders]', err))
    tick()
  })

  function dismiss() {
    queue.value = queue.value.slice(1)
  }

  function open() {
    const r = current.value
    if (!r) return
    dismiss()
    push(r.url)
  }

  const cleanups: Array<() => void> = []
  let ticking: ReturnType<typeof setInterval> | undefined
  let reloading: ReturnType<typeof setInterval> | undefined
  const onVisible = () => {
    if (document.visibilityState === 'visible') void load()
  }
  onMounted(() => {
    ticking = setInterval(tick, TICK_MS)
    reloading = setInterval(() => void load(), RELOAD_MS)
    document.addEventListener('visibilitychange', onVisible)
    cleanups.push(() => document.removeEventListener('visibilitychange', onVisible))
    cleanups.push(onLiveMessage((m) => void (concernsHisDay(m) && load())))
    cleanups.push(platform.onOpen((url) => push(url)))
  })
  watch(
    () => [session.token, active.value],
    () => {
      queue.value = []
      if (active.value) void setting.load()
      void load()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    clearInterval(ticking)
    clearInterval(reloading)
    for (const c of cleanups.splice(0)) c()
  })

  return { current, now, dismiss, open, reload: load }
}
