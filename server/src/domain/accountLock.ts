import type { Db } from '../db/database'
import { HashPoolBusy, HashWorkAbandoned, noClientWaits, type ClientGone } from '../service/hashPool'
import { verifyPassword } from '../service/passwords'

/*
 * One lock per account over every check of its password: signing in, changing it, paying from
 * the balance. A try is counted before the password is judged, so however many guesses arrive
 * at once, at most `LOCK_AFTER` of them are ever judged in one window. A check that finds every
 * try of the window being judged waits for their outcome (a right password frees the window,
 * wrong ones lock the account) — woken by the check that finishes, with a slow look at the
 * database behind it for checks judged by another process — and only so many wait per account.
 */

/** Wrong passwords that lock an account, and for how long. */
export const LOCK_AFTER = 5
export const LOCK_MS = 15 * 60 * 1000

/** How long a check waits for the tries being judged, how often it looks itself, how many wait. */
const IN_FLIGHT_WAIT_MS = 10_000
const IN_FLIGHT_LOOK_MS = 250
const WAITING_PER_ACCOUNT = 64

export type PasswordJudgement =
  | { kind: 'right' }
  /** `lockedUntil` is set when this wrong password locked the account */
  | { kind: 'wrong'; triesLeft: number; lockedUntil: number | null }
  /** no try was left: the password was not judged */
  | { kind: 'locked'; until: number }

/** Whether the account is locked now (a cheap look before anything else is checked). */
export const lockedUntil = (account: { locked_until: number | null }, now: number): number | null =>
  account.locked_until !== null && account.locked_until > now ? account.locked_until : null

/** The checks of each account waiting for a try, in the order they came. */
const waiting = new Map<number, (() => void)[]>()

/** Wakes up to `count` checks waiting on the account (all of them when `count` is omitted). */
function wake(accountId: number, count = Infinity) {
  const queue = waiting.get(accountId)
  if (!queue) return
  for (const resume of queue.splice(0, count)) resume()
  if (queue.length === 0) waiting.delete(accountId)
}

/** Waits until woken or until the next look at the database is due. */
function waitForOutcome(accountId: number): Promise<void> {
  const queue = waiting.get(accountId) ?? []
  if (queue.length >= WAITING_PER_ACCOUNT) throw new HashPoolBusy()
  waiting.set(accountId, queue)
  return new Promise<void>((resolve) => {
    const resume = () => {
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(() => {
      const at = queue.indexOf(resume)
      if (at >= 0) queue.splice(at, 1)
      if (queue.length === 0 && waiting.get(accountId) === queue) waiting.delete(accountId)
      resolve()
    }, IN_FLIGHT_LOOK_MS)
    queue.push(resume)
  })
}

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
  {
    now = Date.now(),
    waitMs = IN_FLIGHT_WAIT_MS,
    clientGone = noClientWaits,
  }: { now?: number; waitMs?: number; clientGone?: ClientGone } = {},
): Promise<PasswordJudgement> {
  // A flood at one account is turned away before it costs the database anything.
  if ((waiting.get(account.id)?.length ?? 0) >= WAITING_PER_ACCOUNT) throw new HashPoolBusy()
  let tries = await takeTry(db, account.id, now)
  const giveUpAt = Date.now() + waitMs
  while (tries === null && Date.now() < giveUpAt) {
    const row = await db
      .selectFrom('account')
      .select('locked_until')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    const until = lockedUntil(row, now)
    if (until) return { kind: 'locked', until }
    await waitForOutcome(account.id)
    if (clientGone()) throw new HashWorkAbandoned()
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
    wake(account.id)
    return { kind: 'locked', until }
  }
  let right: boolean
  try {
    right = await verifyPassword(password, account.password_hash, clientGone)
  } catch (error) {
    // A check that could not be judged (hashing at capacity, the client gone) gives its try back.
    await db
      .updateTable('account')
      .set((eb) => ({ failed_logins: eb('failed_logins', '-', 1) }))
      .where('id', '=', account.id)
      .where('failed_logins', '>', 0)
      .execute()
    wake(account.id, 1)
    throw error
  }
  if (right) {
    await clearPasswordTries(db, account.id)
    wake(account.id, LOCK_AFTER)
    return { kind: 'right' }
  }
  if (tries < LOCK_AFTER) return { kind: 'wrong', triesLeft: LOCK_AFTER - tries, lockedUntil: null }
  const until = now + LOCK_MS
  await db
    .updateTable('account')
    .set({ failed_logins: 0, locked_until: until })
    .where('id', '=', account.id)
    .execute()
  wake(account.id)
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
