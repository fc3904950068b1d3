// Money is integer fen inside the service and yuan text ("128.00") on the wire.

export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Parses "12", "12.3", "12.34" (at most two decimals) into fen; undefined for anything else. */
export function yuanToFen(text: string | number): number | undefined {
  const s = String(text).trim()
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return undefined
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** Earnings per order in fen, half up; 0 without orders. */
export const averageFen = (f: { fen: number; orders: number }) =>
  f.orders ? Math.floor((2 * f.fen + f.orders) / (2 * f.orders)) : 0
