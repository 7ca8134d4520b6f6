import { CompiledQuery } from 'kysely'
import { engineOf } from './engines/engine'
import { runCompiledQuery } from './atOnce'

const pragma = CompiledQuery.raw('pragma data_version')

/**
 * A number that changes whenever another connection commits to the database, for caches of
 * this process to know when to forget: SQLite's data version. On PostgreSQL, which other
 * processes write to at any time and which tells no such number, null: nothing may be kept.
 */
export async function dataVersion(db: {
  getExecutor(): { readonly adapter: unknown }
  executeQuery<R>(query: CompiledQuery<R>): Promise<{ rows: R[] }>
}): Promise<number | null> {
  if (engineOf(db) === 'postgres') return null
  const rows = await runCompiledQuery<{ data_version: number }>(db, pragma)
  return rows[0]?.data_version ?? null
}
