import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { FeedbackService } from '../types'

const DEFAULT_DURATION = 1500

export function createFeedback(doc: Document = document): FeedbackService {
  // One toast at a time: a toast takes the loading indicator's place, and hiding the indicator
  // afterwards must not close that toast.
  let loadingShown = false

  return {
    toast(text, options = {}) {
      loadingShown = false
      showToast({ message: text, duration: options.duration ?? DEFAULT_DURATION })
    },
    successToast(text, options = {}) {
      loadingShown = false
      showSuccessToast({ message: text, duration: options.duration ?? DEFAULT_DURATION })
    },
    showLoading(text) {
      loadingShown = true
      showLoadingToast({ message: text ?? '', duration: 0, forbidClick: true })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    async confirm({ title, content, confirmText, cancelText, showCancel = true }) {
      const options = { title, message: content, confirmButtonText: confirmText || '确定', cancelButtonText: cancelText || '取消' }
      if (!showCancel) {
        await showDialog(options)
        return true
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      )
    },
    async alert(text, title) {
      await showDialog({ title, message: text, confirmButtonText: '确定' })
    },
    hideKeyboard() {
      const active = doc.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
