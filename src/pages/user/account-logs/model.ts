import type { PageContext } from '../../../context/pageContext'
import { createTwoTabList } from '../../../features/two-tab-list/model'
import { asText } from '../../../utils/reply'

/** One movement of the 墨币 account. */
export interface AccountRecord {
  id: string | number
  operInfo?: string
  operNumber?: string | number
  operDate?: string
}

/** The amount line of a record: spending in 墨币 on "消费", money paid in on "充值". */
export function amountText(tabIndex: number, operNumber: unknown): string {
  return tabIndex === 0 ? `-${asText(operNumber)}墨币` : `￥${asText(operNumber)}`
}

/** "账户明细": what was spent and what was paid in, on two tabs. */
export function createAccountLogsPage(ctx: PageContext) {
  const { user } = ctx.$api
  const list = createTwoTabList<AccountRecord>(ctx, { tabs: ['消费', '充值'], fetch: [user.getMyConsume, user.getMyRecharge] })
  return list
}
