/*
 * Inserts the demo accounts one by one and returns them in table order. Two constant tables,
 * joined by key, supply the rows. The caller provides the shared password and the creation time.
 */
import type { Db } from '../db/database'
import { hashPassword } from '../service/passwords'

export interface DemoAccount {
  key: DemoAccountKey
  /**
   * The id the database returned on insert, not the member_id.
   */
  id: number
  phone: string
  password: string
  grade: 1 | 2
  percentage: number
  note: string
}

/** The demo accounts other seeds refer to. */
export type DemoAccountKey = 'member' | 'exclusive' | 'exclusiveNoStore'

const accounts: Omit<DemoAccount, 'id' | 'password'>[] = [
  { key: 'member', phone: '13800000001', grade: 1, percentage: 1, note: '普通会员' },
  { key: 'exclusive', phone: '13800000002', grade: 2, percentage: 0.9, note: '尊享会员，已开积分商城' },
  {
    key: 'exclusiveNoStore',
    phone: '13800000003',
    grade: 2,
    percentage: 0.85,
    note: '尊享会员，未开积分商城',
  },
]

/**
 * Balances are in fen, so 500_000 is 5000 yuan.
 */
const names: Record<DemoAccountKey, [userName: string, name: string, balanceFen: number]> = {
  member: ['orvane_member', '李明', 500_000],
  exclusive: ['orvane_vip', '王芳', 2_000_000],
  exclusiveNoStore: ['orvane_vip2', '赵磊', 100_000],
}

export async function seedAccounts(db: Db, password: string, now: number): Promise<DemoAccount[]> {
  // Hashed once, so every row stores the same hash.
  const hash = await hashPassword(password)
  const seeded: DemoAccount[] = []
  // The index sets member_id, so reordering the table renumbers members: 'member' gets 10001,
  // 'exclusiveNoStore' 10003.
  for (const [i, a] of accounts.entries()) {
    const [userName, name, balanceFen] = names[a.key]
    const row = await db
      .insertInto('account')
      .values({
        member_id: 10001 + i,
        phone: a.phone,
        user_name: userName,
        name,
        password_hash: hash,
        grade: a.grade,
        percentage: a.percentage,
        balance_fen: balanceFen,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    seeded.push({ ...a, id: row.id, password })
  }
  return seeded
}
