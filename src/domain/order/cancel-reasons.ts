import { sameValue } from '@/domain/common/same-value'
import type { CancelReason, Loose } from '@/service/contract'

/** The reason each screen sends when the chef refuses an assigned order. */
export type RefuseReason = '师傅拒绝' | '师傅拒单' | '师傅取消'

/** The initially chosen cancel reason. */
export const FIRST_REASON_KEY = '1'

/** The name of the chosen reason; empty while nothing is chosen or the reasons have not come. */
export function reasonName(reasons: readonly CancelReason[], key: Loose | undefined): string {
  if (key === undefined) return ''
  return reasons.find((r) => sameValue(r.aid, key))?.name ?? ''
}
