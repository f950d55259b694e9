import { databaseOf } from './databases'
import type { PersonalLists } from './storage/personalLists'
import { localDate } from './time'

/** Journal kinds are not documents; their introduction is asked for under this code. */
export const JOURNAL_KIND_MODULE = 'hm_journal'

/** A row of the documents table as stored. */
export interface DocumentRow {
  id: number
  module: string
  channel_id: number
  title: string
  summary: string
  img: string
  add_date: string
  preview: number
  read_price: number
  download_price: number
  members_only: number
  svip: number
  file_name: string
  file_size_kb: number
  extra: string
  hits: number
}

/** Per-module fields kept in `extra`; every one is optional. */
export interface DocumentExtra {
  body?: string
  related?: number[]
  functionalAreas?: string
  country?: string
  type?: string
  arms?: string
  wordcount?: number
  page?: number
  /** Official-account articles: their web page and the account that published it. */
  source?: string
  account?: string
  identifier?: string
  money?: string
  width?: string
  height?: string
  scale?: string
  language?: string
  keywords?: string
  /** Journal issues: their contents; paper materials: a text. */
  catalog?: string | { column_name: string; title: string; author: string; from_page: number }[]
  /** Situation maps: the formatted summary shown on the detail page. */
  summaryHtml?: string
}

export function extraOf(row: Pick<DocumentRow, 'extra'>): DocumentExtra {
  try {
    const value: unknown = JSON.parse(row.extra)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentExtra) : {}
  } catch {
    return {}
  }
}

/** The longest opening of a document's text a detail page shows; the text itself is sold by ticket. */
export const EXCERPT_CHARS = 60

/**
 * The opening of a text as a detail page may show it: at most EXCERPT_CHARS characters and never
 * more than a third of the text, so that a short text is not given away whole; marked as cut.
 */
export function excerptOf(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  const length = Math.min(EXCERPT_CHARS, Math.floor(chars.length / 3))
  return length > 0 ? `${chars.slice(0, length).join('')}……` : ''
}

/**
 * SVIP documents before their expected publication day (bound as `?`, today): the members' area
 * offers them, and no public list, search or suggestion shows them until that day.
 */
export function isUpcoming(doc: Pick<DocumentRow, 'add_date' | 'svip'>): boolean {
  return doc.svip === 1 && doc.add_date > localDate()
}

/** A request that names a channel names a document only in that channel; one that names none is not narrowed. */
export function inChannel(doc: Pick<DocumentRow, 'channel_id'>, fields: { channelId?: string }): boolean {
  return !fields.channelId || fields.channelId === String(doc.channel_id)
}

/** Whom a list is shown to: favourite marks are per user, picture addresses per origin. */
export interface Viewer {
  userId: number | null
  /** e.g. "http://127.0.0.1:8080"; stored paths beginning with "/" are made absolute with it. */
  origin: string
}

export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? `${origin}${path}` : path
}

/** The fields a list, a card or a related row shows for each database. */
export function toListItem(row: DocumentRow, viewer: Viewer, favorited: boolean): Record<string, unknown> {
  const extra = extraOf(row)
  const item: Record<string, unknown> = {
    id: row.id,
    module: row.module,
    channelId: row.channel_id,
    preview: row.preview,
    fromH5: 0,
    title: row.title,
    summary: row.summary,
    img: absolute(viewer.origin, row.img),
    addDate: row.add_date,
    hasFavorited: favorited ? 1 : 0,
  }
  const layout = databaseOf(row.module)?.layout
  switch (layout) {
    case 'text':
    case 'article':
      Object.assign(item, {
        functionalAreas: extra.functionalAreas ?? '',
        country: extra.country ?? '',
        type: extra.type ?? '',
      })
      if (layout === 'article') item.source = absolute(viewer.origin, extra.source ?? '')
      break
    case 'material':
      Object.assign(item, { identifier: extra.identifier ?? '', page: extra.page ?? '' })
      break
    case 'journal':
      Object.assign(item, { page: extra.page ?? '', fulltextsize: row.file_size_kb })
      break
    case 'map':
      Object.assign(item, {
        identifier: extra.identifier ?? '',
        width: extra.width ?? '',
        height: extra.height ?? '',
        money: extra.money ?? '',
      })
      break
  }
  return item
}

export function toListItems(lists: Pick<PersonalLists, 'favouritedAmong'>, rows: DocumentRow[], viewer: Viewer): Record<string, unknown>[] {
  const favorites = viewer.userId === null ? new Set<number>() : lists.favouritedAmong(viewer.userId, rows.map((row) => row.id))
  return rows.map((row) => toListItem(row, viewer, favorites.has(row.id)))
}
