import type { CompiledQuery } from 'kysely'

/*
 * Kysely runs every statement through a queue of the one SQLite connection, several promises
 * deep, so that a transaction under way has the connection to itself. A compiled statement on
 * the database itself (not on a transaction) runs at once instead while no transaction is open:
 * SQLite is synchronous, so it runs whole between the statements of others, as it would have in
 * its turn. While a transaction is open it waits its turn as before, lest it join that
 * transaction. PostgreSQL's pool has no such queue: its statements always go through Kysely.
 */

/** Runs a statement at once and answers its rows, or null when it has to wait its turn. */
type AtOnce = (text: string, parameters: readonly unknown[]) => unknown[] | null

interface Executes {
  executeQuery<R>(query: CompiledQuery<R>): Promise<{ rows: R[] }>
}

const atOnce = new WeakMap<object, AtOnce>()

/** Lets compiled statements on `db` run at once through `run`. */
export function runAtOnceOn(db: object, run: AtOnce): void {
  atOnce.set(db, run)
}

/** The rows of a compiled statement: at once when it can, else through Kysely's queue. */
export async function runCompiledQuery<Row>(db: Executes, query: CompiledQuery<Row>): Promise<Row[]> {
  const rows = atOnce.get(db)?.(query.sql, query.parameters)
  if (rows) return rows as Row[]
  return (await db.executeQuery<Row>(query)).rows
}
