import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
// The toast's own styles, without the icon font that the kit's aggregate style import brings along
// (the success mark is a picture of ours, see feedback.css).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { FeedbackService } from '../types'
import type { BackInterceptor } from './dialogs'
import { whenIdle } from './idle'

const DEFAULT_DURATION = 1500
/** The success mark, drawn in the code itself: a toast never waits on the network for its picture. */
const SUCCESS_MARK = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path d="M7 18.5 14.5 26 29 10.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)}`

type Dialogs = typeof import('./dialogs')

let dialogsModule: Promise<Dialogs> | null = null

/** The UI kit's dialogs' code, fetched once; a failed fetch is tried again at the next call. */
function loadDialogs(): Promise<Dialogs> {
  dialogsModule ??= import('./dialogs').catch((error: unknown) => {
    dialogsModule = null
    throw error
  })
  return dialogsModule
}

const noBack: BackInterceptor = () => () => {}

/**
 * Toasts are at hand from the start: the first one is often about the network being gone. The
 * dialogs' code is fetched on first use, or once the first screen is up; should it never arrive
 * (offline before it was fetched), the browser's own dialogs answer instead.
 */
export function createFeedback(doc: Document = document, interceptBack: BackInterceptor = noBack): FeedbackService {
  // One toast at a time: a toast takes the loading indicator's place, and hiding the indicator
  // afterwards must not close that toast.
  let loadingShown = false
  // Counts the toasts shown, so that a late close never takes away one shown after it.
  let shown = 0
  const win = doc.defaultView ?? window
  whenIdle(() => void loadDialogs().catch(() => undefined), win)
  let dialogs: ReturnType<Dialogs['createDialogs']> | undefined
  const openDialogs = () => loadDialogs().then((module) => (dialogs ??= module.createDialogs(interceptBack)))

  return {
    toast(text, options = {}) {
      loadingShown = false
      shown++
      showToast({ message: text, duration: options.duration ?? DEFAULT_DURATION })
    },
    successToast(text, options = {}) {
      loadingShown = false
      shown++
      showSuccessToast({ message: text, duration: options.duration ?? DEFAULT_DURATION, icon: SUCCESS_MARK })
    },
    showLoading(text) {
      loadingShown = true
      shown++
      // The indicator only shows progress: the back arrow, the tab bar and a page's tabs answer
      // while a request is out, and what a tap does then is the page's own rule. So no layer over
      // the page, and not the kit's `forbidClick` either, whose class on the body would restyle
      // every element of the page twice a load. Taps on the indicator itself go through to the page.
      showLoadingToast({ message: text ?? '', duration: 0, className: 'feedback-loading' })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      // Closed once the next frame is drawn: the closing animation measures the page, and doing so
      // in the task that has just drawn a reply (a list page, say) would make one long task of both.
      const closing = shown
      win.requestAnimationFrame(() => win.setTimeout(() => closing === shown && closeToast()))
    },
    confirm: (options) =>
      openDialogs().then(
        (dialogs) => dialogs.confirm(options),
        () => {
          if (options.showCancel !== false) return window.confirm(options.content)
          window.alert(options.content)
          return true
        },
      ),
    alert: (text, title) =>
      openDialogs().then(
        (dialogs) => dialogs.alert(text, title),
        () => window.alert(text),
      ),
    hideKeyboard() {
      const active = doc.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
