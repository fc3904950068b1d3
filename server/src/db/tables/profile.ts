import type { Generated } from 'kysely'

// Tables of this subsystem, as Kysely sees them. Times are unix seconds.

export interface FeedbackTypesTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
  /** 1: no longer offered to new feedback. */
  hidden: Generated<number>
  created_at: number
}

export interface FeedbacksTable {
  id: Generated<number>
  user_id: number
  type_id: number
  body: string
  /** JSON list of picture addresses ("/upload/..."). */
  thumbs: Generated<string>
  /** The platform's reply; empty until it replied. */
  reply: Generated<string>
  replied_at: Generated<number>
  created_at: number
}

export interface HelpCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  created_at: number
}

export interface HelpArticlesTable {
  id: Generated<number>
  category_id: number
  title: string
  /** Rich text (HTML), sanitised by the client before rendering. */
  content: string
  sort: Generated<number>
  /** 1: not listed and not opened. */
  hidden: Generated<number>
  created_at: number
  updated_at: number
}

export interface ProfileTables {
  feedback_types: FeedbackTypesTable
  feedbacks: FeedbacksTable
  help_categories: HelpCategoriesTable
  help_articles: HelpArticlesTable
}
