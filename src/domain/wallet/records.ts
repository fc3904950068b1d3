// How record rows read their codes.
import { sameValue, type ServiceValue } from '@/domain/common/same-value'

/** The sign shown before a money record's amount: "+" for income, none for an expense, no amount otherwise. */
export function moneySign(moneyType: ServiceValue): '+' | '' | undefined {
  if (sameValue(moneyType, '1')) return '+'
  if (sameValue(moneyType, '2')) return ''
  return undefined
}

const CHECK_LABELS: Record<string, string> = { '1': '审核中', '2': '已到账', '3': '审核驳回' }

/** The review state of a withdrawal record; empty for an unknown one. */
export function checkStatusLabel(status: ServiceValue): string {
  return CHECK_LABELS[String(status ?? '')] ?? ''
}
