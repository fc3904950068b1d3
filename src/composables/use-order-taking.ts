import { ref } from 'vue'
import { accept, chef, schedule } from '@/service'
import type { ChefRecord } from '@/service/contract'
import { toast } from '@/platform/feedback'
import { switchPosition } from '@/domain/schedule/order-taking'

/**
 * Sends a position the chef just chose. Guarded: while an earlier change is in flight this one yields
 * nothing and is not sent, though the switch keeps showing it. The service's msg is shown either way.
 */
export async function submitOpenStatus(position: string): Promise<boolean> {
  const res = await accept(schedule.setOrderTaking.guarded({ open_status: position }))
  if (res) toast(res.msg)
  return !!res
}

/** The order-taking switch position of a screen, read from the chef record. */
export function useOrderTaking() {
  const kaiguan = ref('0')
  /** The chef record has answered at least once (until then the switch position is a guess). */
  const known = ref(false)

  /** Reads the chef record; a refusal shows its msg and leaves the switch where it is. */
  async function load(): Promise<ChefRecord | undefined> {
    const res = await accept(chef.record())
    if (!res) return undefined
    kaiguan.value = switchPosition(res.data?.open_status)
    known.value = true
    return res.data
  }

  return { kaiguan, known, load }
}
