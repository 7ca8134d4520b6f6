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
