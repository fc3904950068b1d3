import { onBeforeUnmount, shallowRef } from 'vue'
import { lastPosition, onPosition, type Position } from '@/platform/location'

/** The chef's last known position (any screen's), kept current while the screen lives; none until one. */
export function useChefPosition() {
  const position = shallowRef<Position | undefined>(lastPosition())
  const stop = onPosition((p) => (position.value = p))
  onBeforeUnmount(stop)
  return position
}
