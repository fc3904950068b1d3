import type { AnswerOf } from '@/service/contract'
import type { orders } from '@/service/operations'

type EvaluationsAnswer = AnswerOf<typeof orders.evaluations.key>

export interface EvaluationSummary {
  total: number
  star: number
  taste_star: number
  appearance_star: number
  attitude_star: number
  service_num: number
}

/**
 * Builds a new object on each call, so changing one summary leaves others alone.
 */
export const emptySummary = (): EvaluationSummary => ({
  total: 0,
  star: 0,
  taste_star: 0,
  appearance_star: 0,
  attitude_star: 0,
  service_num: 0,
})

/** The totals every page carries; anything that is not a number counts as 0. */
export function summaryOf(d: EvaluationsAnswer): EvaluationSummary {
  // Numeric texts convert, "4.5" to 4.5; a missing field gives NaN, which `|| 0` replaces.
  // Negative values pass unchanged.
  return {
    total: Number(d.total) || 0,
    star: Number(d.star) || 0,
    taste_star: Number(d.taste_star) || 0,
    appearance_star: Number(d.appearance_star) || 0,
    attitude_star: Number(d.attitude_star) || 0,
    service_num: Number(d.service_num) || 0,
  }
}

/** The rows of an evaluations answer as a common page: they come in `datalist`, beside the totals. */
export function evaluationsPage(d: Partial<EvaluationsAnswer> | undefined) {
  return { data: d?.datalist?.data, last_page: d?.datalist?.last_page, total: d?.total }
}
