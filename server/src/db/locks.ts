import { sql, type Kysely } from 'kysely'
import type { Db } from './database'
import { engineOf } from './engines/engine'

/**
 * Reads rows for a change that depends on what they hold now. SQLite runs one write
 * transaction at a time, so a read inside it already holds; PostgreSQL locks the rows until
 * the transaction ends, and a concurrent one waits for them. The lock (`for no key update`)
 * leaves rows that merely refer to the locked ones free to be written.
 */
export function forUpdate<Q extends { forNoKeyUpdate(): Q }>(
  trx: { getExecutor(): { readonly adapter: unknown } },
  query: Q,
): Q {
  return engineOf(trx) === 'postgres' ? query.forNoKeyUpdate() : query
}

/**
 * Holds a lock named by `key` until the transaction ends, for a rule about rows that may not
 * exist yet (one SMS code per number a minute): a concurrent transaction with the same key
 * waits. SQLite runs one write transaction at a time already; PostgreSQL takes an advisory lock.
 */
export async function lockKey(trx: Kysely<never> | Db, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
  }
}
