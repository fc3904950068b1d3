/*
 * Maps feedback and help articles to the contract's shapes, taking rows that already carry the
 * title of their type or category.
 */
import type { FeedbackRecord, HelpArticle, HelpArticleRow } from '../../../src/service/contract'
import { chinaTime } from '../lib/china-time'

/** The picture addresses kept as a JSON list; anything unreadable counts as none. */
export function thumbList(json: string): string[] {
  try {
    // The text may parse to something other than a list, so the shape is checked as well:
    // '["a",1]' gives ["a"], and '{}' gives an empty list.
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function toFeedbackRecord(r: {
  id: number
  body: string
  thumbs: string
  reply: string
  replied_at: number
  created_at: number
  type_title: string
  avatar: string
}): FeedbackRecord {
  // An empty reply marks feedback as unanswered: is_replay is then "1" and replay_time empty,
  // whatever replied_at holds.
  const replied = r.reply !== ''
  return {
    aid: r.id,
    avatar: r.avatar,
    body: r.body,
    thumb: thumbList(r.thumbs),
    type: r.type_title,
    create_time: chinaTime(r.created_at),
    is_replay: replied ? '2' : '1',
    replay: r.reply,
    replay_time: replied ? chinaTime(r.replied_at) : '',
  }
}

export function toHelpArticleRow(r: {
  id: number
  title: string
  category_id: number
  category: string
}): HelpArticleRow {
  return { aid: r.id, title: r.title, category_id: r.category_id, category: r.category }
}

export function toHelpArticle(a: {
  id: number
  title: string
  content: string
  updated_at: number
  category: string
}): HelpArticle {
  // The create_time sent here is the time of the last update.
  return {
    aid: a.id,
    title: a.title,
    content: a.content,
    category: a.category,
    create_time: chinaTime(a.updated_at),
  }
}
