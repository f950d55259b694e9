import type Database from 'better-sqlite3'
import { DEFAULT_DEMO_PASSWORD, type ServerConfig } from '../config'
import { hashPasswordSync, verifyPassword } from '../auth'
import { addYears, localDate } from '../time'
import { purchase } from '../access'
import { requestInvoice } from '../invoices'
import { sqliteStorage } from '../storage/index'

export interface DemoAccount {
  mobileTel: string
  nickName: string
  /**
   * Counted in hundredths, as the digit grouping below shows: 100_00 is 100.00.
   */
  pointsCents: number
  /** VIP and SVIP, with a history of its own. */
  member: boolean
  vvip?: boolean
}

/** The four demo accounts: rich, nearly broke, a member and a VVIP. Numbers follow the setting. */
export function demoAccounts(config: ServerConfig): DemoAccount[] {
  const base = config.seedDemoMobile
  // An all-digit base is counted up as a number, otherwise the step is appended: '199' with step 1
  // gives '200', while 'demo' gives 'demo1'. BigInt keeps long digit strings exact.
  const next = (step: number) => (/^\d+$/.test(base) ? (BigInt(base) + BigInt(step)).toString() : `${base}${step}`)
  return [
    { mobileTel: base, nickName: '演示用户', pointsCents: 100_00, member: false },
    { mobileTel: next(1), nickName: '余额不足用户', pointsCents: 1_00, member: false },
    { mobileTel: next(2), nickName: '会员用户', pointsCents: 50_00, member: true },
    { mobileTel: next(3), nickName: 'VVIP用户', pointsCents: 200_00, member: false, vvip: true },
  ]
}

/**
 * The start-up line about the demo password: the default one is public and is shown, but only
 * while the seeded account still has it; a password of one's own is never printed.
 */
export async function demoPasswordLine(passwordHash: string): Promise<string> {
  return (await verifyPassword(DEFAULT_DEMO_PASSWORD, passwordHash))
    ? `  password: ${DEFAULT_DEMO_PASSWORD} (the default; SEED_DEMO_PASSWORD sets another when a database is seeded)`
    : '  password: see SEED_DEMO_PASSWORD'
}

export function seedAccounts(db: Database.Database, config: ServerConfig): void {
  const passwordHash = hashPasswordSync(config.seedDemoPassword)
  const memberUntil = addYears(localDate(), 1)
  const now = Date.now()
  const day = 24 * 3600 * 1000

  const { accounts } = sqliteStorage(db)
  for (const account of demoAccounts(config)) {
    const userId = accounts.createUser({
      mobileTel: account.mobileTel,
      passwordHash,
      nickName: account.nickName,
      pointsCents: account.pointsCents,
      vipUntil: account.member ? memberUntil : null,
      svipUntil: account.member ? memberUntil : null,
      vvipUntil: account.vvip ? memberUntil : null,
    })
    const upload = db.prepare(
      `INSERT INTO uploads (user_id, module, title, summary, functional_areas, country, audit_status, audit_reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    upload.run(userId, 'mil_version', '近期亚太地区海上联合演习情况汇编', '汇总近三个月公开报道的海上联合演习的时间、参演兵力与科目。', '海上作战', '日本', 1, '内容翔实，已收录。', now - 9 * day)
    upload.run(userId, 'osint_fusion', '中小型无人机系统发展动态整理', '整理公开渠道可见的中小型无人机型号与列装进展。', '无人系统', '美国', 0, '', now - 3 * day)
    upload.run(userId, 'mil_version', '某国年度装备采购计划对比', '对比两个财年装备采购计划的主要变化。', '装备采购', '英国', -1, '来源不明确，请补充原文出处后重新提交。', now - day)
  }
}

/**
 * A history for the member account, so that its records, purchases, favourites and invoices have
 * something to show. Runs after the corpus, through the same functions the API uses.
 */
export function seedMemberActivity(db: Database.Database, config: ServerConfig): void {
  const member = demoAccounts(config).find((account) => account.member)
  const user = member && (db.prepare('SELECT id FROM users WHERE mobile_tel = ?').get(member.mobileTel) as { id: number } | undefined)
  if (!user) return
  const { money, accounts, catalogue } = sqliteStorage(db)
  const now = Date.now()
  const firstOf = (module: string, priced: boolean) =>
    db
      .prepare(
        `SELECT id FROM documents WHERE module = ? AND members_only = 0 AND svip = 0 ${priced ? 'AND read_price > 0 AND download_price > 0' : ''}
         ORDER BY id LIMIT 1`,
      )
      .get(module) as { id: number } | undefined

  const recharges = [
    { channel: 'provider', payMethod: 'alipay', points: 100 },
    { channel: 'qr', payMethod: 'friend', points: 30 },
  ] as const
  recharges.forEach((recharge, index) => {
    money.settleOrder(money.createOrder({ userId: user.id, product: 'points', ...recharge }).id, 'paid')
    // The first recharge has its invoice already; the later one still waits to be asked for.
    if (index === 0) {
      requestInvoice(money, user.id)
      money.issueInvoices(user.id)
    }
  })
  for (const [module, kind] of [['mil_version', 'read'], ['osint_fusion', 'download'], ['marvith_material', 'read']] as const) {
    const row = firstOf(module, true)
    const doc = row ? catalogue.findDocument(row.id) ?? undefined : undefined
    if (doc) purchase(money, accounts.userById, { userId: user.id, doc, kind })
  }
  const favorite = db.prepare('INSERT OR IGNORE INTO favorites (user_id, document_id, created_at) VALUES (?, ?, ?)')
  for (const module of ['mil_version', 'marvith_material', 'hm_journal_detail', 'osint_fusion']) {
    const row = firstOf(module, false)
    if (row) favorite.run(user.id, row.id, now)
  }
}
