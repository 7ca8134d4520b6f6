import { lockKey } from '../db/locks'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import type { SmsPurpose } from '../db/schema/index'

/*
 * The rules of SMS verification codes, shared by every sign-in that takes one: one code per
 * number a minute, five wrong tries, five minutes of life, one use; only a keyed hash is kept.
 */

/** A code is valid this long after it was sent. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** At most one code is sent to a number within this time. */
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong tries a code takes before it is spent. */
export const CODE_TRIES = 5

const codeHash = (key: string, purpose: SmsPurpose, phone: string, code: string) =>
  createHmac('sha256', key).update(`${purpose}:${phone}:${code}`).digest('base64url')

export const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** Seconds until another code may be sent to the number; 0 when one may be sent now. */
export async function resendWait(db: Db, phone: string, now: number): Promise<number> {
  const last = await db
    .selectFrom('sms_code')
    .select('sent_at')
    .where('phone', '=', phone)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!last) return 0
  const left = last.sent_at + RESEND_INTERVAL_MS - now
  return left > 0 ? Math.ceil(left / 1000) : 0
}

export interface CodeFor {
  phone: string
  purpose: SmsPurpose
  /** the account of a phone change; codes of other accounts do not count */
  accountId?: number
}

/**
 * Keeps the hash of a new code for a number and purpose; earlier codes of that number and
 * purpose are spent (two statements: run it in a transaction). Answers the row id, so that a
 * code that could not be delivered is dropped.
 */
export async function storeCode(
  trx: Db,
  key: string,
  what: CodeFor,
  code: string,
  now: number,
): Promise<number> {
  await trx
    .updateTable('sms_code')
    .set({ spent_at: now })
    .where('phone', '=', what.phone)
    .where('purpose', '=', what.purpose)
    .where('spent_at', 'is', null)
    .execute()
  const row = await trx
    .insertInto('sms_code')
    .values({
      phone: what.phone,
      purpose: what.purpose,
      account_id: what.accountId ?? null,
      code_hash: codeHash(key, what.purpose, what.phone, code),
      sent_at: now,
      expires_at: now + CODE_LIFETIME_MS,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Keeps a new code unless the number had one within the last minute; run it in a transaction:
 * concurrent requests for one number (from any process) take turns, and one of them sends.
 * Answers the row id, or the seconds to wait.
 */
export async function storeCodeIfDue(
  trx: Db,
  key: string,
  what: CodeFor,
  code: string,
  now: number,
): Promise<{ id: number } | { wait: number }> {
  await lockKey(trx, `sms code ${what.phone}`)
  const wait = await resendWait(trx, what.phone, now)
  if (wait > 0) return { wait }
  return { id: await storeCode(trx, key, what, code, now) }
}

export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('id', '=', id).execute()
}

export type CodeCheck =
  | { result: 'ok' }
  /** no code was sent for this number and purpose, or it was used or replaced */
  | { result: 'none' }
  | { result: 'expired' }
  /** the code took its last wrong try */
  | { result: 'exhausted' }
  | { result: 'wrong'; triesLeft: number }

/**
 * Checks a code typed in against the latest code sent for the number and purpose. A right
 * code is spent at once, so it serves one request only; a wrong one uses up a try.
 */
export async function checkCode(
  db: Db,
  key: string,
  what: CodeFor,
  typed: string,
  now: number,
): Promise<CodeCheck> {
  let query = db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'spent_at'])
    .where('phone', '=', what.phone)
    .where('purpose', '=', what.purpose)
  query = what.accountId === undefined ? query : query.where('account_id', '=', what.accountId)
  const row = await query.orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row || row.spent_at !== null) return { result: 'none' }
  if (row.expires_at <= now) return { result: 'expired' }
  if (row.tries >= CODE_TRIES) return { result: 'exhausted' }

  const expected = Buffer.from(row.code_hash)
  const given = Buffer.from(codeHash(key, what.purpose, what.phone, typed))
  if (expected.length === given.length && timingSafeEqual(expected, given)) {
    const spent = await db
      .updateTable('sms_code')
      .set({ spent_at: now })
      .where('id', '=', row.id)
      .where('spent_at', 'is', null)
      .executeTakeFirst()
    // A second request with the same code that lost the race finds it spent.
    return spent.numUpdatedRows === 1n ? { result: 'ok' } : { result: 'none' }
  }
  const counted = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', CODE_TRIES)
    .returning('tries')
    .executeTakeFirst()
  const tries = counted?.tries ?? CODE_TRIES
  return tries >= CODE_TRIES ? { result: 'exhausted' } : { result: 'wrong', triesLeft: CODE_TRIES - tries }
}
