import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { DocumentKey } from '../../apis/aPublic'
import { createAccessFlow } from '../access/accessFlow'
import { toggleFavourite } from '../favourites/toggleFavourite'
import { asList, asRecord } from '../../utils/reply'
import type { DocumentDetailVariant } from './variants'

export interface DetailDocument {
  id?: string | number
  title?: string
  img?: string
  addDate?: string
  wordcount?: unknown
  page?: unknown
  fulltextsize?: unknown
  showButton_read?: unknown
  points_read?: number
  showButton_down?: unknown
  points_down?: number
  /** Members-only documents: 'free' when the viewer is a member, 'members' when not; absent otherwise. */
  memberAccess?: unknown
  summary?: string
  fullInfo?: { title?: string; value?: string }[]
  hasFavorited?: number
  money?: string
  identifier?: string
  catalog?: unknown
}

export interface RelatedItem {
  id: string | number
  module: string
  img?: string
  title?: string
  addDate?: string
  channelId?: string | number
  preview?: string | number
  fromH5?: unknown
}


/** The document key every request of the page carries; `preview` 0 when the query has none, unless the page sends none. */
export function documentKey(query: Record<string, string>, withPreview = true): DocumentKey {
  const key: DocumentKey = { module: query.module ?? '', contentId: query.id ?? '', channelId: query.channelId ?? '' }
  if (withPreview) key.preview = query.preview ? query.preview : 0
  return key
}

export interface ContentsEntry {
  column_name?: string
  title?: string
  author?: string
  from_page?: unknown
}

/** Contents entries with a heading wherever a run of one `column_name` starts (A, A, B, A: A, B, A). */
export function contentsRuns(catalog: unknown): (ContentsEntry & { heading?: string })[] {
  const entries = asList<ContentsEntry>(catalog)
  return entries.map((entry, i) =>
    i === 0 || entry.column_name !== entries[i - 1]?.column_name ? { ...entry, heading: entry.column_name ?? '' } : entry,
  )
}

const ABSTRACT_LENGTH = 600

/** The abstract cut to its first 600 characters, "..." only when something was cut. */
export function cutAbstract(summary: unknown): string {
  const text = typeof summary === 'string' ? summary : ''
  return text.length > ABSTRACT_LENGTH ? `${text.slice(0, ABSTRACT_LENGTH)}...` : text
}

export function createDocumentDetailPage(ctx: PageContext, variant: DocumentDetailVariant) {
  const { platform, $api } = ctx
  const state = reactive({
    title: variant.title,
    paramData: documentKey({}),
    intDataShow: {} as DetailDocument,
    tips: '',
    related_content: [] as RelatedItem[],
    userinfo: {} as Record<string, unknown>,
    fromH5: '',
    /** The document's own load: awaited (a skeleton stands for it), done, or failed without a reply. */
    documentLoad: 'loading' as 'loading' | 'done' | 'failed',
  })
  // Pages without a read button or a purchase state leave those calls out, so their handlers do nothing.
  const access = createAccessFlow(ctx, {
    checkDownloadAndRead: variant.purchaseState ? () => $api.aPublic.checkDownloadAndRead(state.paramData) : undefined,
    tryRead: variant.readLabel ? () => $api.aPublic.tryRead(state.paramData) : undefined,
    submitRead: variant.readLabel ? () => $api.aPublic.submitRead(state.paramData) : undefined,
    tryDownload: () => $api.aPublic.tryDownload(state.paramData),
    submitDownload: () => $api.aPublic.submitDownload(state.paramData),
  })

  async function loadUser() {
    try {
      const reply = await $api.user.getUserInfo()
      if (reply.code === $api.SUCCESS_CODE) state.userinfo = asRecord(asRecord(reply.data).data)
    } catch {
      // nothing shown depends on it
    }
  }

  async function loadDocument() {
    platform.feedback.showLoading()
    state.documentLoad = 'loading'
    try {
      const reply = await $api.aPublic.getDetail(state.paramData)
      state.documentLoad = 'done'
      if (reply.code !== $api.SUCCESS_CODE) return
      const data = asRecord(reply.data)
      state.related_content = asList<RelatedItem>(data.related_content)
      state.intDataShow = asRecord(data.body) as DetailDocument
      state.tips = typeof data.tips === 'string' ? data.tips : ''
    } catch {
      // the HTTP client has told the user; the page offers another try
      state.documentLoad = 'failed'
    } finally {
      platform.feedback.hideLoading()
    }
  }

  /** The three load requests go out together; their replies land in any order. */
  function loadAll() {
    return Promise.all([loadUser(), loadDocument(), access.checkReadDown()])
  }

  function intData(query: Record<string, string>) {
    state.paramData = documentKey(query, variant.preview)
    return loadAll()
  }

  async function collection(doc: DetailDocument) {
    const mark = await toggleFavourite(ctx, doc.id ?? '', doc.hasFavorited)
    if (mark !== undefined) doc.hasFavorited = mark
  }

  return {
    state,
    variant,
    access,
    intData,
    /** "重试" after a load without reply: the same document again. */
    retry: loadAll,
    collection,
    showRelated: (item: RelatedItem) => ctx.devizivIre.$showDetailPage(item),
    back() {
      if (state.fromH5 === '1') return ctx.devizivIre.$showHome()
      return platform.router.goBack().catch(() => {})
    },
    onLoad(query: Record<string, string>) {
      platform.closeSplash()
      state.fromH5 = query.fromH5 ?? ''
      return intData(query)
    },
  }
}

export type DocumentDetailPage = ReturnType<typeof createDocumentDetailPage>
