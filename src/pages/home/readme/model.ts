import { reactive } from 'vue'
import { legalLinks } from '../../login/legalLinks'
import type { PageContext } from '../../../context/pageContext'
import { hasLiveSession } from '../../../apis/tokenStore'
import { enterApp, readSession } from '../session'
import { consentText } from './consentText'

/** The privacy consent page: its dialog opens every time the page is shown. */
export function createReadmePage(ctx: PageContext) {
  const state = reactive({ readmeData: '', dialogOpen: false })

  function agree(): void {
    ctx.platform.storage.set('readMe2', true).catch(() => {})
    void enterApp(ctx, hasLiveSession(readSession(ctx)))
  }

  /** Nothing is stored, so the next launch asks again. */
  function disagree(): void {
    ctx.platform.quit()
  }

  return {
    state,
    agree,
    disagree,
    ...legalLinks(ctx),
    onLoad() {
      ctx.platform.closeSplash()
    },
    onShow() {
      state.readmeData = consentText(ctx.config.contactEmail)
      state.dialogOpen = true
    },
  }
}
