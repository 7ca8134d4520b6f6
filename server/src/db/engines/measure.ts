import { sql, type Kysely } from 'kysely'
import { engineOf } from './engine'

/**
 * Measures the goods anew for the planner. SQLite keeps statistics only once `analyze` has
 * run (a fresh file has none, and measuring it would fix the plans of an empty table);
 * PostgreSQL measures by itself and takes a fresh measure at any time.
 */
export async function measureGoods(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    const measured = await sql`select 1 from sqlite_master where name = 'sqlite_stat1'`.execute(db)
    if (measured.rows.length === 0) return
  }
  await sql`analyze goods`.execute(db)
}
