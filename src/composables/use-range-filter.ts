// The date range of a record list: the calendar popup, the chip that shows the range and clears it.
import { computed, ref } from 'vue'

export function useRangeFilter() {
  const start = ref('')
  const end = ref('')
  const calendarOpen = ref(false)
  /** Shown as soon as the range has a start, even before its end. */
  const chipShown = computed(() => start.value !== '')

  function clear(): void {
    start.value = ''
    end.value = ''
  }

  return { start, end, calendarOpen, chipShown, clear }
}
