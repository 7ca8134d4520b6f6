import { hash, randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { compiledOnce, type Db } from '../db/database'
import type { SessionTable } from '../db/schema/index'

/** A session lives this long after sign-in. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

const digest = (secret: string) => hash('sha256', secret, 'base64url')
const secret = () => randomBytes(32).toString('base64url')

export interface NewSession {
  token: string
  martest: string
}

/**
 * Starts a session for an account. The account's older sessions are superseded: their next
 * request is told the account was signed in elsewhere. Only hashes of the two secrets are kept.
 */
export async function startSession(db: Db, accountId: number, now = Date.now()): Promise<NewSession> {
  const token = secret()
  const martest = secret()
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('session')
      .set({ superseded_at: now })
      .where('account_id', '=', accountId)
      .where('superseded_at', 'is', null)
      .execute()
    await trx
      .insertInto('session')
      .values({
        account_id: accountId,
        token_hash: digest(token),
        martest_hash: digest(martest),
        created_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
      })
      .execute()
  })
  return { token, martest }
}

export type SessionState =
  { state: 'live'; accountId: number; sessionId: number } | { state: 'superseded' } | { state: 'none' }

const sessionByToken = compiledOnce<
  Pick<Selectable<SessionTable>, 'id' | 'account_id' | 'martest_hash' | 'expires_at' | 'superseded_at'>,
  [tokenHash: string]
>((db) =>
  db
    .selectFrom('session')
    .select(['id', 'account_id', 'martest_hash', 'expires_at', 'superseded_at'])
    .where('token_hash', '=', ''),
)

/** What the two header values of a request amount to. */
export async function checkSession(
  db: Db,
  token: string | undefined,
  martest: string | undefined,
  now = Date.now(),
): Promise<SessionState> {
  if (!token || !martest || token.length > 200 || martest.length > 200) return { state: 'none' }
  const [row] = await sessionByToken(db, digest(token))
  if (!row || row.martest_hash !== digest(martest) || row.expires_at <= now) return { state: 'none' }
  if (row.superseded_at !== null) return { state: 'superseded' }
  return { state: 'live', accountId: row.account_id, sessionId: row.id }
}

/** Ends one session (logout). */
export async function endSession(db: Db, sessionId: number, now = Date.now()): Promise<void> {
  await db.updateTable('session').set({ expires_at: now }).where('id', '=', sessionId).execute()
}

/** A superseded session is kept this long, so that its device is told it was signed in elsewhere. */
export const SUPERSEDED_KEPT_MS = 7 * 24 * 3600 * 1000

/** Removes sessions that ended (expired or signed out) and those superseded long ago. */
export async function purgeSessions(db: Db, now = Date.now()): Promise<number> {
  const gone = await db
    .deleteFrom('session')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('superseded_at', '<=', now - SUPERSEDED_KEPT_MS)]))
    .executeTakeFirst()
  return Number(gone.numDeletedRows)
}
