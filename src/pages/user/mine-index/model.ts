import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { infoPage } from '../../../contracts/config'
import { createUpgrade } from '../../../features/upgrade/upgrade'
import { replyData } from '../../../apis/httpClient'
import { asText, isRecord } from '../../../utils/reply'

type Profile = Record<string, unknown>

export type MembershipLevel = 'none' | 'vip' | 'vvip'

export interface MembershipLine {
  level: MembershipLevel
  /** The expiry text, e.g. "2027-12-23到期"; none without a membership. */
  text: string
  /** "立即开通", "立即续费" or none. */
  button: string
}

/** The membership line by the profile's flags: the higher membership wins. */
export function membershipLine(profile: Profile): MembershipLine {
  if (profile.isVVip) return { level: 'vvip', text: `${asText(profile.vvipDate)}到期`, button: '' }
  if (profile.isVip) return { level: 'vip', text: `${asText(profile.vipDate)}到期`, button: '立即续费' }
  return { level: 'none', text: '', button: '立即开通' }
}

export interface MineEntry {
  text: string
  icon: string
  /** The text at the right, e.g. the balance. */
  extra?: string
  action: () => unknown
}

const ACCOUNT_PAGE = '/pages/user/account/index'

/** "我的": the user centre, the hub of every account page. */
export function createMineIndexPage(ctx: PageContext) {
  const { platform, devizivIre } = ctx
  const state = reactive({
    userInfo: { nickName: '', avatar: '' } as Profile,
    currentVersion: '',
  })
  const upgrade = createUpgrade(ctx)

  const open = (url: string) => () => devizivIre.$go2Page(url)
  const site = (page: Parameters<typeof infoPage>[1], title: string) => () => devizivIre.$gowebView1(infoPage(ctx.config, page), title)

  /** The entry list, in its order; "SVIP专区" only for an SVIP member. */
  function entries(): MineEntry[] {
    const list: MineEntry[] = []
    if (state.userInfo.isSVip) list.push({ text: 'SVIP专区', icon: 'svip', action: open('/pages/user/svip-content/index') })
    list.push(
      { text: '我的账户', icon: 'account', extra: `${asText(state.userInfo.points)}墨币`, action: open('/pages/user/account-recharge/index') },
      { text: '开具发票', icon: 'invoice', action: open('/pages/user/make-invoice/index') },
      { text: '版本更新', icon: 'version', extra: `当前版本 ${state.currentVersion}`, action: () => upgrade.checkVersion('manual') },
      { text: '联系客服', icon: 'contact', action: site('contact', '联系客服') },
      { text: '帮助中心', icon: 'help', action: site('help', '帮助中心') },
      { text: '用户协议', icon: 'agreement', action: site('user_agreement', '用户协议') },
      { text: '隐私政策', icon: 'privacy', action: site('privacy_policy', '隐私政策') },
    )
    return list
  }

  async function refreshProfile(): Promise<void> {
    try {
      const reply = await ctx.$api.user.getUserInfo()
      const profile = replyData(reply).data
      // A reply without a profile leaves the page as it was rather than blanking it.
      if (reply.code !== ctx.$api.SUCCESS_CODE || !isRecord(profile)) return
      ctx.store.setUserinfo(profile)
      state.userInfo = { ...ctx.store.userInfo }
    } catch {
      // the page keeps the profile it shows
    }
  }

  return {
    state,
    upgrade,
    entries,
    get membership(): MembershipLine {
      return membershipLine(state.userInfo)
    },
    openAccount: open(ACCOUNT_PAGE),
    openMembership: open('/pages/user/account-membership/index'),
    openMessages: open('/pages/user/system-message/index'),
    openSettings: open(ACCOUNT_PAGE),
    openFavorites: () => devizivIre.$go2Tab('/pages/user/my-favorite/index'),
    openDownloads: open('/pages/user/my-download/index'),
    openReads: open('/pages/user/my-read/index'),
    onLoad() {
      state.currentVersion = asText(platform.storage.getSync('appversionName'))
      platform.closeSplash()
    },
    onShow() {
      return refreshProfile()
    },
  }
}

export type MineIndexPage = ReturnType<typeof createMineIndexPage>
