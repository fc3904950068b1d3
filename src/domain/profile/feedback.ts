// The feedback form's and the records' rules.
import type { FeedbackRecord, FeedbackType, Loose } from '@/service/contract'

/** The chosen type before the types have loaded (and when none came). */
export const INITIAL_TYPE_ID = '1'
export const FEEDBACK_PICTURES = 6
export const FEEDBACK_MAX_LENGTH = 300

/** After loading the types the first one is chosen; an empty list keeps the current choice. */
export function typeAfterLoad(types: readonly FeedbackType[], current: Loose): Loose {
  return types.length ? types[0].aid : current
}

/** The first thing that stops a submission, as its catalogue text; undefined when it may go out. */
export function feedbackProblem(f: { typeId: Loose; body: string }): string | undefined {
  if (f.typeId === '' || f.typeId === null || f.typeId === undefined) return '请选择反馈类型'
  if (!f.body.trim()) return '请输入问题描述'
  return undefined
}

/** Upload ids as the service takes them: joined with ","; empty without pictures. */
export const joinIds = (ids: readonly Loose[]): string => ids.map(String).join(',')

/** Only "2" means the platform replied, whatever `replay` holds. */
export const hasReply = (r: Pick<FeedbackRecord, 'is_replay'>): boolean => String(r.is_replay) === '2'
