import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { ApiResponse } from '../../apis/types'
import { asRecord, asText } from '../../utils/reply'
import { createFileDownload } from './fileDownload'

export type AccessPopup = 'popupConfirmRead' | 'popupConfirmDownload' | 'popupConfirmRechargeVIP' | 'popupConfirmRechargePoints'

const MEMBERSHIP_PAGE = '/pages/user/account-membership/index'
const RECHARGE_PAGE = '/pages/user/account-recharge/index'
const READER_PAGE = '/pages/webviewpage/index'

/**
 * The server calls of one document's access; the members' area brings its own, without reading,
 * and offers no membership (its members have one).
 */
export interface AccessCalls {
  offersMembership?: boolean
  checkDownloadAndRead?: () => Promise<ApiResponse>
  tryRead?: () => Promise<ApiResponse>
  submitRead?: () => Promise<ApiResponse>
  tryDownload: () => Promise<ApiResponse>
  submitDownload: () => Promise<ApiResponse>
}

/** The outcome of an access request, by the server's `status`. */
export type AccessDecision = 'message' | 'membership' | 'recharge' | 'confirm' | 'open'

export function accessDecision(status: unknown, offersMembership = true): AccessDecision {
  switch (Number(status)) {
    case -1:
      return 'message'
    case -2:
      return offersMembership ? 'membership' : 'open'
    case 0:
      return 'recharge'
    case 1:
      return 'confirm'
    default:
      return 'open'
  }
}

/**
 * The price text of an access button: the amount with its unit above 0, else "免费"; the free look
 * only at exactly 0. A price of a members-only document is no price this viewer pays: the server's
 * `memberAccess` says "会员免费" to a member ('free') and "会员专享" to anyone else ('members').
 */
export function priceLabel(points: unknown, memberAccess?: unknown): { amount: string; unit: string; free: boolean } {
  const value = Number(points)
  if (value > 0 && memberAccess === 'free') return { amount: '会员免费', unit: '', free: true }
  if (value > 0 && memberAccess === 'members') return { amount: '会员专享', unit: '', free: false }
  if (value > 0) return { amount: String(points), unit: '墨币', free: false }
  // an absent price reads "免费" but is not known to be free
  return { amount: '免费', unit: '', free: value === 0 && points !== null && points !== '' }
}

/**
 * Reading and downloading one document: ask, then show the server's message, offer a membership
 * or a recharge, confirm a charge, or open the document. The server decides; the pop-ups carry
 * its own message.
 */
export function createAccessFlow(ctx: PageContext, calls: AccessCalls) {
  const { platform, $api } = ctx
  const state = reactive({
    messageData: '',
    read_purchased: false,
    down_purchased: false,
    popupConfirmRead: false,
    popupConfirmDownload: false,
    popupConfirmRechargeVIP: false,
    popupConfirmRechargePoints: false,
    /** A confirmation's request is out: a second tap would buy or open twice. */
    submitting: false,
  })

  function closePopup() {
    state.popupConfirmRead = false
    state.popupConfirmDownload = false
    state.popupConfirmRechargeVIP = false
    state.popupConfirmRechargePoints = false
  }

  function gowebView(url: string) {
    if (url) void platform.router.openPage(`${READER_PAGE}?websrc=${encodeURIComponent(url)}`).catch(() => {})
  }

  const download = createFileDownload(ctx)
  const openFile = download.start

  async function checkReadDown(): Promise<void> {
    if (!calls.checkDownloadAndRead) return
    try {
      const reply = await calls.checkDownloadAndRead()
      const data = asRecord(reply.data)
      if (reply.code !== $api.SUCCESS_CODE || Number(data.status) !== 1) return
      state.read_purchased = data.read_purchased === 1
      state.down_purchased = data.down_purchased === 1
    } catch {
      // the buttons keep their look
    }
  }

  async function ask(call: (() => Promise<ApiResponse>) | undefined, confirmPopup: AccessPopup, open: (url: string) => void) {
    if (!call) return
    try {
      const reply = await call()
      const data = asRecord(reply.data)
      state.messageData = asText(data.message)
      if (reply.code !== $api.SUCCESS_CODE) return
      switch (accessDecision(data.status, calls.offersMembership)) {
        case 'message':
          return platform.feedback.toast(state.messageData)
        case 'membership':
          state.popupConfirmRechargeVIP = true
          return
        case 'recharge':
          state.popupConfirmRechargePoints = true
          return
        case 'confirm':
          state[confirmPopup] = true
          return
        case 'open':
          return open(asText(data.url))
      }
    } catch {
      // the HTTP client has told the user
    }
  }

  async function confirm(call: (() => Promise<ApiResponse>) | undefined, open: (url: string) => void) {
    if (!call || state.submitting) return
    state.submitting = true
    try {
      const reply = await call()
      if (reply.code !== $api.SUCCESS_CODE) return
      closePopup()
      void checkReadDown()
      open(asText(asRecord(reply.data).url))
    } catch {
      // the pop-up stays open for another try
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    download,
    checkReadDown,
    closePopup,
    gowebView,
    goReadbook: () => ask(calls.tryRead, 'popupConfirmRead', gowebView),
    goBuyDown: () => ask(calls.tryDownload, 'popupConfirmDownload', openFile),
    sureRead: () => confirm(calls.submitRead, gowebView),
    sureDownload: () => confirm(calls.submitDownload, openFile),
    go2membership: () => platform.router.openPage(MEMBERSHIP_PAGE).catch(() => {}),
    go2recharge: () => platform.router.openPage(RECHARGE_PAGE).catch(() => {}),
  }
}

export type AccessFlow = ReturnType<typeof createAccessFlow>
