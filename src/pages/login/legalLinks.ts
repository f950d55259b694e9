import { infoPage } from '../../contracts/config'
import type { PageContext } from '../../context/pageContext'

/** The two legal texts every sign-in screen links to, opened in the titled web viewer. */
export function legalLinks(ctx: PageContext) {
  return {
    showUserAgreement: () => ctx.devizivIre.$gowebView1(infoPage(ctx.config, 'user_agreement'), '用户协议'),
    showPrivacyPolicy: () => ctx.devizivIre.$gowebView1(infoPage(ctx.config, 'privacy_policy'), '隐私政策'),
  }
}
