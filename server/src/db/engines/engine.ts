import { PostgresAdapter } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/** The engine a database was opened on. */
export function engineOf(db: { getExecutor(): { readonly adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
