import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'

/*
 * Sessions of the store front's customers, apart from the merchants' sessions: a token opens
 * only the customer operations of the store front. Only the SHA-256 of a token is kept.
 */

/** A customer's session lives this long after sign-in. */
export const SHOP_SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

const digest = (token: string) => hash('sha256', token, 'base64url')

/**
 * Starts a session for a customer; answers the token the client sends as `Shop-Token`. The
 * customer's sessions that have expired are removed on the way.
 */
export async function startShopSession(db: Db, customerId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .deleteFrom('shop_session')
    .where('customer_id', '=', customerId)
    .where('expires_at', '<=', now)
    .execute()
  await db
    .insertInto('shop_session')
    .values({
      customer_id: customerId,
      token_hash: digest(token),
      created_at: now,
      expires_at: now + SHOP_SESSION_LIFETIME_MS,
    })
    .execute()
  return token
}

/** The live session a token names, with its customer; null for none (absent, unknown, ended). */
export async function checkShopSession(db: Db, token: string | undefined, now: number) {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('shop_session')
    .innerJoin('store_customer', 'store_customer.id', 'shop_session.customer_id')
    .select([
      'shop_session.id as sessionId',
      'shop_session.expires_at',
      'store_customer.id',
      'store_customer.store_id',
      'store_customer.name',
      'store_customer.username',
      'store_customer.points_cents',
    ])
    .where('shop_session.token_hash', '=', digest(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= now) return null
  const { expires_at: _expires, ...session } = row
  return session
}

export type ShopSession = NonNullable<Awaited<ReturnType<typeof checkShopSession>>>

/** Ends one session (sign-out). */
export async function endShopSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('shop_session').where('id', '=', sessionId).execute()
}
