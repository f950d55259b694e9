import type Database from 'better-sqlite3'
import type { ServerConfig } from '../config'
import { hashPassword } from '../auth'
import { createUser, localDate } from '../accounts'

export interface DemoAccount {
  mobileTel: string
  nickName: string
  pointsCents: number
  member: boolean
}

/** The three demo accounts: rich, nearly broke, and a member. Numbers follow the setting. */
export function demoAccounts(config: ServerConfig): DemoAccount[] {
  const base = config.seedDemoMobile
  const next = (step: number) => (/^\d+$/.test(base) ? (BigInt(base) + BigInt(step)).toString() : `${base}${step}`)
  return [
    { mobileTel: base, nickName: '演示用户', pointsCents: 100_00, member: false },
    { mobileTel: next(1), nickName: '余额不足用户', pointsCents: 1_00, member: false },
    { mobileTel: next(2), nickName: '会员用户', pointsCents: 50_00, member: true },
  ]
}

export function seedAccounts(db: Database.Database, config: ServerConfig): void {
  const passwordHash = hashPassword(config.seedDemoPassword)
  const inAYear = new Date()
  inAYear.setFullYear(inAYear.getFullYear() + 1)
  const memberUntil = localDate(inAYear)
  const now = Date.now()
  const day = 24 * 3600 * 1000

  for (const account of demoAccounts(config)) {
    const userId = createUser(db, {
      mobileTel: account.mobileTel,
      passwordHash,
      nickName: account.nickName,
      pointsCents: account.pointsCents,
      vipUntil: account.member ? memberUntil : null,
      svipUntil: account.member ? memberUntil : null,
    })
    const upload = db.prepare(
      'INSERT INTO uploads (user_id, title, file_name, file_size_kb, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    upload.run(userId, '近期亚太地区海上演习情况汇编', '海上演习汇编.pdf', 2350, 1, now - 9 * day)
    upload.run(userId, '无人机系统发展动态整理', '无人机发展动态.docx', 860, 0, now - 3 * day)
    upload.run(userId, '装备采购计划对比表', '采购计划对比.xlsx', 124, 2, now - day)
  }
}
