import type { Generated } from 'kysely'

// Tables of this subsystem, as Kysely sees them. Times are unix seconds.

export interface AnnouncementsTable {
  id: Generated<number>
  title: string
  synopsis: string
  thumb: string
  img_url: string
  /** Rich text (HTML), sanitised by the client before rendering. */
  content: string
  created_at: number
}

/** One row per announcement a chef has opened. */
export interface AnnouncementReadsTable {
  announcement_id: number
  user_id: number
}

/** One row per chef and day code ("1" Monday .. "7" Sunday). */
export interface WorkSchedulesTable {
  user_id: number
  week: string
  /** Chosen slot texts joined with ",", in the chef's order; empty when none. */
  time: string
}

export interface MineTables {
  announcements: AnnouncementsTable
  announcement_reads: AnnouncementReadsTable
  work_schedules: WorkSchedulesTable
}
