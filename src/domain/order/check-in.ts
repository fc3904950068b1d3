import type { GeoAddress } from '@/platform/location'

/** The longest remark of an arrival or completion check-in. */
export const REMARK_MAX = 30

/** The check-in address: city, district, street and point of interest run together, missing parts skipped. */
export function checkInAddress(a: GeoAddress | undefined): string {
  if (!a) return ''
  return [a.city, a.district, a.street, a.poiName].filter(Boolean).join('')
}
