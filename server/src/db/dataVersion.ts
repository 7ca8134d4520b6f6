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

const catalogueWriteCounts = new WeakMap<object, () => number>()

/** Lets `catalogueWrites` read `db`'s count of the statements it ran writing the catalogue's tables. */
export function countCatalogueWritesOf(db: object, count: () => number): void {
  catalogueWriteCounts.set(db, count)
}

/**
 * How many statements writing the goods, brands or categories this process has run on `db`
 * (committed or not), so that its caches know their own changes as the data version tells
 * them another connection's. 0 where nothing counts them.
 */
export function catalogueWrites(db: object): number {
  return catalogueWriteCounts.get(db)?.() ?? 0
}
