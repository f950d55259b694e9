import { closeDialog, showConfirmDialog, showDialog } from 'vant'
// The dialog's own styles, without the icon font that the kit's aggregate style import brings along.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { FeedbackService } from '../types'

/** Sets what the system's back does while a dialog is open (the router's `interceptBack`). */
export type BackInterceptor = (handler: () => void) => () => void

/**
 * The UI kit's confirmation and alert dialogs; fetched by `createFeedback` on first use. While one
 * is open the system's back answers it as its cancel button (an alert's only button), so that back
 * closes the dialog before it leaves the page.
 */
export function createDialogs(interceptBack: BackInterceptor): Pick<FeedbackService, 'confirm' | 'alert'> {
  function answered(shown: Promise<unknown>, onBack: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false
      const settle = (answer: boolean) => {
        if (done) return
        done = true
        release()
        resolve(answer)
      }
      const release = interceptBack(() => {
        closeDialog()
        settle(onBack)
      })
      shown.then(
        () => settle(true),
        () => settle(false),
      )
    })
  }

  return {
    confirm({ title, content, confirmText, cancelText, showCancel = true }) {
      const options = { title, message: content, confirmButtonText: confirmText || '确定', cancelButtonText: cancelText || '取消' }
      if (!showCancel) return answered(showDialog(options), true).then(() => true)
      return answered(showConfirmDialog(options), false)
    },
    async alert(text, title) {
      await answered(showDialog({ title, message: text, confirmButtonText: '确定' }), true)
    },
  }
}
