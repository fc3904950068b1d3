/** A row of a security or settings menu. */
export interface MenuRow {
  key: string
  label: string
  value?: string
  /** Waiting for what decides the row: shown, not tappable. */
  loading?: boolean
}
