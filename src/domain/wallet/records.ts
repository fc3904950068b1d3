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

/** A rejected withdrawal shows the operator's reason. */
export const isRejected = (status: ServiceValue) => sameValue(status, '3')

/**
 * The submitted screen's address: the method's name and the amount as typed, with the fee and the amount
 * paid out as the service filed them.
 */
export function appliedUrl(
  methodName: string,
  typed: string,
  filed: { service_fee?: string; arrival_money?: string },
): string {
  const params: [string, string | undefined][] = [
    ['type', methodName],
    ['money', typed],
    ['fee', filed.service_fee],
    ['arrival', filed.arrival_money],
  ]
  const query = params
    .filter((p): p is [string, string] => p[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
  return `/pages/qbgl/application/application?${query}`
}
