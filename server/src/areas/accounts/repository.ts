import { createHash, randomInt } from 'node:crypto'
import type { SignInAnswer, UserRecord } from '@orvane/contract'
import { compiledOnce, type Db } from '../../db/database'
import type { AccountRow } from '../../service/handler'
import { startSession } from '../../service/sessions'

/** The account of an id; undefined when there is none. */
export const findAccount = async (db: Db, id: number): Promise<AccountRow | undefined> =>
  (await accountById(db, id))[0]

const accountById = compiledOnce<AccountRow, [id: number]>((db) =>
  db.selectFrom('account').selectAll().where('id', '=', 0),
)

export const findByPhone = (db: Db, phone: string): Promise<AccountRow | undefined> =>
  db.selectFrom('account').selectAll().where('phone', '=', phone).executeTakeFirst()

export const phoneTaken = async (db: Db, phone: string) => (await findByPhone(db, phone)) !== undefined

/** Member ids of registered accounts: this base plus the account id, so they never clash. */
const MEMBER_ID_BASE = 1_000_000

/** Creates an ordinary member account with a password's hash; answers its id. Two statements: run it in a transaction. */
export async function createAccount(
  trx: Db,
  phone: string,
  passwordHash: string,
  now: number,
): Promise<number> {
  const row = await trx
    .insertInto('account')
    .values({
      // replaced below, once the account id is known
      member_id: -randomInt(1, 2 ** 31 - 1),
      phone,
      user_name: `orvane_${phone.slice(-4)}`,
      name: '',
      password_hash: passwordHash,
      grade: 1,
      percentage: 1,
      balance_fen: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('account')
    .set({ member_id: MEMBER_ID_BASE + row.id })
    .where('id', '=', row.id)
    .execute()
  return row.id
}

/** The signed-in user record (`bUser`). */
export function userRecord(account: AccountRow): UserRecord {
  return {
    a_id: account.id,
    id: account.member_id,
    percentage: account.percentage,
    grade: account.grade,
    name: account.name,
    username: account.phone,
    userName: account.user_name,
    avatar: account.avatar ?? '',
    sex: account.sex ?? '',
    birthday: account.birthday ?? '',
  }
}

/** A stable identifier of the account towards the payment channel; reveals nothing else. */
const openidOf = (account: AccountRow) =>
  'o' +
  createHash('sha256').update(`openid:${account.id}:${account.member_id}`).digest('base64url').slice(0, 27)

/** Starts a session and answers what a sign-in answers. */
export async function signIn(db: Db, account: AccountRow, now: number): Promise<SignInAnswer> {
  const { token, martest } = await startSession(db, account.id, now)
  return {
    token,
    martest,
    bUser: userRecord(account),
    userName: account.user_name,
    openid: openidOf(account),
  }
}

/**
 * Sets a new password, lifts any lock and ends every session of the account: whoever
 * knew the old password is signed out.
 */
export async function setPassword(
  trx: Db,
  accountId: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await trx
    .updateTable('account')
    .set({ password_hash: passwordHash, failed_logins: 0, locked_until: null })
    .where('id', '=', accountId)
    .execute()
  await trx
    .updateTable('session')
    .set({ expires_at: now })
    .where('account_id', '=', accountId)
    .where('expires_at', '>', now)
    .execute()
}

/** Moves the account to a new number; answers false when the number was taken meanwhile. */
export async function setPhone(db: Db, accountId: number, phone: string): Promise<boolean> {
  try {
    await db.updateTable('account').set({ phone }).where('id', '=', accountId).execute()
    return true
  } catch (error) {
    if (error instanceof Error && /UNIQUE|duplicate key/i.test(error.message)) return false
    throw error
  }
}
