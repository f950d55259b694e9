import { showConfirmDialog, showDialog } from 'vant'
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

/** The UI kit's confirmation and alert dialogs; fetched by `createFeedback` on first use. */
export const dialogs: Pick<FeedbackService, 'confirm' | 'alert'> = {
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
}
