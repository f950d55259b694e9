import { sizeText } from '../paged-list/shownValue'

/** A fact row of the document block: its label and the body field it shows. */
export interface DetailFact {
  label: string
  field: string
  /** The value is a size in KB, shown through `covertKb`. */
  size?: boolean
}

/** A fact row as shown: the label, then the value; a value the document lacks leaves the label alone. */
export function factLine(fact: DetailFact, doc: Record<string, unknown>): string {
  const value = doc[fact.field]
  if (value === undefined || value === null || value === '') return fact.label
  return fact.label + (fact.size ? sizeText(value) : String(value))
}

/**
 * The sections under the document block: 'guide' "衡墨导读" and 'fullInfo' "全部信息" of the
 * analytical databases, 'contents' the journal's "目录" grouped by column, 'abstract' the material's
 * cut "摘要" and 'catalog' its "目录" text, 'richSummary' the map's "摘要" as rich text.
 */
export type DetailSection = 'guide' | 'fullInfo' | 'contents' | 'abstract' | 'catalog' | 'richSummary'

/** What sets the detail pages apart; loading, star, back, tip, related and access are one design. */
export interface DocumentDetailVariant {
  title: string
  /** The document key carries `preview` (0 when the query has none). */
  preview: boolean
  /** The purchase state is asked on load and after every confirmed read or download. */
  purchaseState: boolean
  favourite: boolean
  /** Label of the read button; the empty text: no read button at all. */
  readLabel: string
  downLabel: string
  /** The block's fact rows, or 'fullInfo': the server's own rows. */
  facts: readonly DetailFact[] | 'fullInfo'
  /** 'cover' beside the facts, 'wide' the picture at the page's full width. */
  picture: 'cover' | 'wide'
  /** A fixed line under the facts; the empty text: none. */
  note: string
  sections: readonly DetailSection[]
  /** The download confirmation asks without the server's message. */
  quietDownloadConfirm: boolean
}

const ANALYTICAL = {
  preview: true,
  purchaseState: true,
  favourite: true,
  readLabel: '在线阅读',
  downLabel: '下载资料',
  facts: [
    { label: '发布日期:', field: 'addDate' },
    { label: '字数:', field: 'wordcount' },
    { label: '页数:', field: 'page' },
    { label: '文件大小:', field: 'fulltextsize' },
  ],
  picture: 'cover',
  note: '',
  sections: ['guide', 'fullInfo'],
  quietDownloadConfirm: false,
} as const satisfies Omit<DocumentDetailVariant, 'title'>

export const MIL_VERSION_DETAIL: DocumentDetailVariant = { ...ANALYTICAL, title: '军事译文' }
export const OSINT_FUSION_DETAIL: DocumentDetailVariant = { ...ANALYTICAL, title: '开源情报融合' }

// The publication pages send no `preview`.
const PUBLICATION = { preview: false, favourite: true, picture: 'cover', note: '', quietDownloadConfirm: false } as const

export const JOURNAL_DETAIL: DocumentDetailVariant = {
  ...PUBLICATION,
  title: '衡墨期刊',
  purchaseState: false,
  readLabel: '',
  downLabel: '下载本期',
  facts: [
    { label: '发布日期:', field: 'addDate' },
    { label: '页数:', field: 'page' },
    { label: '文件大小:', field: 'fulltextsize', size: true },
  ],
  note: '衡墨期刊均可免费下载',
  sections: ['contents'],
  quietDownloadConfirm: true,
}

export const MATERIAL_DETAIL: DocumentDetailVariant = {
  ...PUBLICATION,
  title: '纸质材料',
  purchaseState: true,
  readLabel: '在线阅读',
  downLabel: '下载资料',
  facts: [
    { label: '页数:', field: 'page' },
    { label: '资料费:', field: 'money' },
    { label: '内部编号:', field: 'identifier' },
    { label: '发布日期:', field: 'addDate' },
  ],
  sections: ['abstract', 'catalog'],
}

export const MILITARY_MAP_DETAIL: DocumentDetailVariant = {
  ...PUBLICATION,
  title: '态势要图',
  purchaseState: false,
  favourite: false,
  readLabel: '在线阅读',
  downLabel: '下载小图',
  facts: 'fullInfo',
  picture: 'wide',
  sections: ['richSummary'],
}
