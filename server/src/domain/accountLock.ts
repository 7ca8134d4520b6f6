import type { Db } from '../db/database'
import { verifyPassword } from '../service/passwords'

/*
 * One lock per account over every check of its password: signing in, changing it, paying from
 * the balance. A try is counted before the password is judged, so however many guesses arrive
 * at once, at most `LOCK_AFTER` of them are ever judged in one window.
 */

/** Wrong passwords that lock an account, and for how long. */
export const LOCK_AFTER = 5
export const LOCK_MS = 15 * 60 * 1000

/** How long a check waits for the tries being judged before it gives up, and how often it looks. */
const IN_FLIGHT_WAIT_MS = 10_000
const IN_FLIGHT_POLL_MS = 20

export type PasswordJudgement =
  | { kind: 'right' }
  /** `lockedUntil` is set when this wrong password locked the account */
  | { kind: 'wrong'; triesLeft: number; lockedUntil: number | null }
  /** no try was left: the password was not judged */
  | { kind: 'locked'; until: number }

/** Whether the account is locked now (a cheap look before anything else is checked). */
export const lockedUntil = (account: { locked_until: number | null }, now: number): number | null =>
  account.locked_until !== null && account.locked_until > now ? account.locked_until : null

/** Takes one try of the account's window; null when none is left. */
async function takeTry(db: Db, accountId: number, now: number): Promise<number | null> {
  // A lock that has run out starts a fresh window.
  await db
    .updateTable('account')
    .set({ failed_logins: 0, locked_until: null })
    .where('id', '=', accountId)
    .where('locked_until', '<=', now)
    .execute()
  const taken = await db
    .updateTable('account')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', accountId)
    .where('locked_until', 'is', null)
    .where('failed_logins', '<', LOCK_AFTER)
    .returning('failed_logins')
    .executeTakeFirst()
  return taken ? taken.failed_logins : null
}

/** Judges a password given for the account, counting the try first. */
export async function judgeAccountPassword(
  db: Db,
  account: { id: number; password_hash: string },
  password: string,
  now = Date.now(),
  waitMs = IN_FLIGHT_WAIT_MS,
): Promise<PasswordJudgement> {
  let tries = await takeTry(db, account.id, now)
  // Every try of the window is being judged right now: wait for their outcome (a right one
  // frees the window, wrong ones lock the account) rather than judging more at once.
  for (let waited = 0; tries === null && waited < waitMs; waited += IN_FLIGHT_POLL_MS) {
    const row = await db
      .selectFrom('account')
      .select('locked_until')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    const until = lockedUntil(row, now)
    if (until) return { kind: 'locked', until }
    await new Promise((resolve) => setTimeout(resolve, IN_FLIGHT_POLL_MS))
    tries = await takeTry(db, account.id, now)
  }
  if (tries === null) {
    // Tries that were never judged (a process that stopped mid-check) become an ordinary lock,
    // which runs out, instead of holding the account for ever.
    const until = now + LOCK_MS
    await db
      .updateTable('account')
      .set({ failed_logins: 0, locked_until: until })
      .where('id', '=', account.id)
      .where('locked_until', 'is', null)
      .execute()
    return { kind: 'locked', until }
  }
  if (await verifyPassword(password, account.password_hash)) {
    await clearPasswordTries(db, account.id)
    return { kind: 'right' }
  }
  if (tries < LOCK_AFTER) return { kind: 'wrong', triesLeft: LOCK_AFTER - tries, lockedUntil: null }
  const until = now + LOCK_MS
  await db
    .updateTable('account')
    .set({ failed_logins: 0, locked_until: until })
    .where('id', '=', account.id)
    .execute()
  return { kind: 'wrong', triesLeft: 0, lockedUntil: until }
}

/** Forgets the tries and lifts the lock (a right password, or the owner proving the phone). */
export async function clearPasswordTries(db: Db, accountId: number): Promise<void> {
  await db
    .updateTable('account')
    .set({ failed_logins: 0, locked_until: null })
    .where('id', '=', accountId)
    .execute()
}
