// Amounts arrive as the service sends them (numbers or numeric texts); the client only formats them.
import type { ServiceValue } from '@/domain/common/same-value'

export interface PriceParts {
  whole: string
  /** Always ".dd". */
  fraction: string
  /** "万" for amounts of ten thousand and more, otherwise empty. */
  unit: string
}

const TEN_THOUSAND = 10000

/**
 * Splits an amount for display: whole part, then a two-decimal fraction. Amounts of 10000 and more show as
 * value / 10000 with two decimals followed by `unitWord` ("万"), e.g. 12345.6 -> "1" ".23" "万".
 * Anything that is not a number shows as 0.00 rather than "NaN".
 */
export function splitPrice(value: ServiceValue, unitWord = '万'): PriceParts {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0)
  const amount = Number.isFinite(n) ? n : 0
  const large = Math.abs(amount) >= TEN_THOUSAND && unitWord !== ''
  const shown = large ? amount / TEN_THOUSAND : amount
  // Round in cents to avoid 1.005 -> "1.00" style binary artefacts.
  const fixed = (Math.round(shown * 100 + (shown >= 0 ? 1e-7 : -1e-7)) / 100).toFixed(2)
  const [whole, cents] = fixed.split('.')
  return { whole: whole === '-0' ? '0' : whole, fraction: '.' + cents, unit: large ? unitWord : '' }
}
