/** The common fields of a reply's `data`; each operation adds its own payload fields. */
export interface ApiData {
  /** Truthy while the session token is valid. */
  checkToken?: unknown
  /** Outcome of an action: 1 means done. */
  status?: number
  message?: string
  data?: unknown
  body?: unknown
  totalCount?: number
  totalPage?: number
  currentPage?: number
  [field: string]: unknown
}

/** The envelope of every reply. A bad server may send any `data`, so read it defensively. */
export interface ApiResponse {
  code: number
  message?: string
  data?: ApiData | null
  [field: string]: unknown
}

/** Fields of a request; values travel as text. */
export type Fields = Record<string, unknown>
