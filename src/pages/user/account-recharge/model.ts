import { reactive } from 'vue'
import type { PageContext } from '../../../context/pageContext'
import { ALIPAY, WXPAY, createPaymentPanel } from '../../../features/payment/paymentPanel'

export interface AmountCard {
  id: number
  /** "any" on the card of a custom amount. */
  coinNum: number | 'any'
  money?: number
}

/**
 * selectIndex holds a position in this array, not an id: index 3 is the card with id 4 and 500
 * coins.
 */
export const CARDS: AmountCard[] = [
  { id: 1, coinNum: 50, money: 50 },
  { id: 2, coinNum: 100, money: 100 },
  { id: 3, coinNum: 200, money: 200 },
  { id: 4, coinNum: 500, money: 500 },
  { id: 5, coinNum: 1000, money: 1000 },
  { id: 6, coinNum: 'any' },
]

export const RECHARGE_CHANNELS = [ALIPAY, WXPAY, { id: 3, name: '他人代付', value: 'friend' }]
/**
 * Zero-based position of the 'friend' entry in RECHARGE_CHANNELS; keep the two in step.
 */
export const RECHARGE_QR_INDEX = 2

/** The largest single recharge; it mirrors the server's own limit, which refuses more with the same text. */
export const MAX_RECHARGE_POINTS = 100_000
const OVER_LIMIT = `单次充值不能超过${MAX_RECHARGE_POINTS}墨币`

/** A custom amount counts only as a positive number; 0 and an empty input leave it unset. */
export const isSet = (money: number): boolean => Number.isFinite(money) && money > 0

export function createAccountRechargePage(ctx: PageContext) {
  const { platform, $api, user } = ctx
  const state = reactive({
    points: 0 as unknown,
    cards: CARDS,
    selectIndex: 0,
    inputText: '',
    customMoney: 0,
    actualMoney: 0,
    inputDialog: false,
  })

  async function refreshBalance(): Promise<boolean> {
    try {
      const reply = await user.getProfile()
      if (reply?.code !== $api.SUCCESS_CODE) return false
      state.points = user.userInfo.points ?? 0
      return true
    } catch {
      return false
    }
  }

  const panel = createPaymentPanel(ctx, {
    channelList: RECHARGE_CHANNELS,
    qrIndex: RECHARGE_QR_INDEX,
    makeQrOrder: () => $api.user.rechargePointsQRCode({ points: String(state.actualMoney) }),
    makeOrder: (channel) => $api.user.rechargePoints({ points: String(state.actualMoney), pay_method: channel.value }),
    // Shown at once, not only on the next visit: the sheet of the browser is no page of its own.
    refreshAccount: () => void refreshBalance(),
  })

  function selectCard(index: number) {
    state.selectIndex = index
    if (state.cards[index]?.coinNum === 'any') state.inputDialog = true
  }

  function onInput(text: string) {
    state.inputText = ctx.devizivIre.$num(text)
  }

  function buy() {
    const amount = parseInt(state.inputText, 10)
    // Said here, before any order: the server would refuse it anyway.
    if (amount > MAX_RECHARGE_POINTS) return platform.feedback.toast(OVER_LIMIT, { duration: 2000 })
    state.customMoney = amount
    state.inputDialog = false
  }

  /** Closed without buying: the amount set before, if any, stays. */
  function closeInput() {
    state.inputDialog = false
  }

  function setChannel() {
    const card = state.cards[state.selectIndex]
    if (!card) return
    if (card.coinNum === 'any') {
      if (!isSet(state.customMoney)) {
        state.inputDialog = true
        platform.feedback.toast('请先设置购买墨币数', { duration: 2000 })
        return
      }
      state.actualMoney = state.customMoney
    } else {
      state.actualMoney = card.coinNum
    }
    panel.open()
  }

  return {
    state,
    panel,
    selectCard,
    onInput,
    buy,
    closeInput,
    setChannel,
    isSet,
    showLogs: () => platform.router.openPage('/pages/user/account-logs/index').catch(() => {}),
    onLoad() {
      state.points = user.userInfo.points ?? 0
    },
    async onShow() {
      panel.onShow()
      if (await refreshBalance()) state.customMoney = 0
    },
    onHide: panel.onHide,
    onUnload: panel.onUnload,
  }
}

export type AccountRechargePage = ReturnType<typeof createAccountRechargePage>
