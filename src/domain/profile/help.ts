import type { HelpArticleRow } from '@/service/contract'

export interface HelpGroup {
  category: string
  rows: HelpArticleRow[]
}

/** Rows as they come (grouped by the service) cut into runs of one category, in order. */
export function helpGroups(rows: readonly HelpArticleRow[]): HelpGroup[] {
  const groups: HelpGroup[] = []
  for (const row of rows) {
    const last = groups[groups.length - 1]
    if (last && last.category === row.category) last.rows.push(row)
    else groups.push({ category: row.category, rows: [row] })
  }
  return groups
}
