import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/context'
import { ALIPAY, WXPAY, createPaymentPanel } from '../../../features/payment/paymentPanel'
import type { UserInfo } from '../../../store/modules/user'

export const MEMBERSHIP_CHANNELS = [ALIPAY, WXPAY, { id: 3, name: '账户墨币支付', value: 'points' }, { id: 4, name: '他人代付', value: 'friend' }]
export const MEMBERSHIP_QR_INDEX = 3

/** The texts that differ between a member renewing and a non-member joining. */
export function membershipTexts(isVip: unknown) {
  return isVip === true
    ? { title: '续费VIP', price: '续费', button: '确认续费' }
    : { title: '开通VIP', price: '开通', button: '确认开通' }
}

export function createAccountMembershipPage(ctx: PageContext) {
  const { platform, $api, user } = ctx
  const state = reactive({
    userInfo: { nickName: '', avatar: '' } as UserInfo,
  })
  const texts = computed(() => membershipTexts(state.userInfo.isVip))

  async function refreshProfile(): Promise<void> {
    try {
      const reply = await user.getProfile()
      if (reply?.code === $api.SUCCESS_CODE) state.userInfo = { ...user.userInfo }
    } catch {
      // the page keeps what it shows
    }
  }

  const panel = createPaymentPanel(ctx, {
    channelList: MEMBERSHIP_CHANNELS,
    qrIndex: MEMBERSHIP_QR_INDEX,
    makeQrOrder: () => $api.user.rechargeVIPQRCode({}),
    // The server prices the membership itself: no amount goes out.
    makeOrder: (channel) => $api.user.rechargeVIP({ pay_method: channel.value }),
    onFinished: () => void platform.router.goBack().catch(() => {}),
    // The new expiry date shows at once; the sheet of the browser is no page of its own.
    onPaid: () => void refreshProfile(),
  })

  return {
    state,
    texts,
    panel,
    onShow: refreshProfile,
    onHide: panel.onHide,
    onUnload: panel.onUnload,
  }
}

export type AccountMembershipPage = ReturnType<typeof createAccountMembershipPage>
