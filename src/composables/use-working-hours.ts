import { computed, ref } from 'vue'
import { t } from '@/i18n'
import { answered, schedule } from '@/service'
import type { SavedWorkDay } from '@/service/contract'
import { toast } from '@/platform/feedback'
import {
  emptyWeek,
  scheduleText,
  selectAll,
  toggleSlot,
  withLoaded,
  type WorkDay,
} from '@/domain/schedule/working-hours'

/** The week being edited on the working-hours screen. */
export function useWorkingHours() {
  const days = ref<WorkDay[]>(emptyWeek())
  const tabs = ref('1')
  const saved = ref<SavedWorkDay[]>([])
  /** Whether both loads answered; a save of a week that never loaded would wipe the saved one. */
  const loaded = ref(false)
  /**
   * What the grid shows: "loading" until the loads have ended, "ready" once they have (a refusal too: the
   * prompt over an empty grid), "failed" when one got no answer at all (the service client said why).
   */
  const view = ref<'loading' | 'ready' | 'failed'>('loading')
  const shown = computed(() => days.value[Number(tabs.value) - 1])

  /** Refused loads stay silent: the grid simply shows no chips. */
  async function load(): Promise<void> {
    if (!loaded.value) view.value = 'loading'
    const savedWeek = await answered(schedule.saved(), { quiet: true })
    if (savedWeek.kind !== 'ok') return settle(savedWeek.kind)
    saved.value = savedWeek.env.data ?? []
    const slots = await answered(schedule.slots(), { quiet: true })
    if (slots.kind !== 'ok') return settle(slots.kind)
    days.value = withLoaded(emptyWeek(), slots.env.data ?? [], saved.value)
    loaded.value = true
    view.value = 'ready'
  }

  function settle(end: 'refused' | 'failed') {
    if (!loaded.value) view.value = end === 'refused' ? 'ready' : 'failed'
  }

  function setChosen(time: string[]) {
    days.value = days.value.map((d) => (d.week === tabs.value ? { ...d, time } : d))
  }

  const toggle = (slot: string) => setChosen(toggleSlot(shown.value.time, slot))
  const toggleAll = () => setChosen(selectAll(shown.value))

  /** Shows the service's msg whatever its code; choices stay as they are. */
  async function save(): Promise<void> {
    if (!loaded.value) {
      await load()
      if (!loaded.value) toast(t('工作时间加载失败，请稍后重试'))
      return
    }
    const env = await schedule.save({ time: scheduleText(days.value) })
    if (env) toast(env.msg)
  }

  return { days, tabs, shown, loaded, view, load, toggle, toggleAll, save }
}
