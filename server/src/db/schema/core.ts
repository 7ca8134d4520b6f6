import type { Generated } from 'kysely'

/** Times are milliseconds since the epoch; money is integer fen. */
export interface MetaTable {
  key: string
  value: string
}

export interface AccountTable {
  /** `a_id` of the user record */
  id: Generated<number>
  /** `id` of the user record: the member identifier */
  member_id: number
  /** the phone number, which is also the sign-in name (`username`) */
  phone: string
  /** the user name answered as `userName` */
  user_name: string
  name: string
  /** `scrypt$N$r$p$salt$hash`, see service/passwords.ts */
  password_hash: string
  grade: 1 | 2
  percentage: number
  balance_fen: number
  avatar: string | null
  sex: string | null
  birthday: string | null
  referrer_id: number | null
  failed_logins: Generated<number>
  locked_until: number | null
  created_at: number
}

export interface SessionTable {
  id: Generated<number>
  account_id: number
  token_hash: string
  martest_hash: string
  created_at: number
  expires_at: number
  superseded_at: number | null
}

export interface CoreTables {
  meta: MetaTable
  account: AccountTable
  session: SessionTable
}
