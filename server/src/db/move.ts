import { sql } from 'kysely'
import { migrate, openDatabase, type Db } from './database'

/*
 * Moving a SQLite mall into an empty PostgreSQL database: the schema is made there by the same
 * migrations, then every table's rows are copied with their ids, parents before children, and
 * each id sequence is set past the largest id copied. The keyword index is not copied: the
 * goods' trigger builds it anew as the goods arrive.
 */

/** Tables the migrations fill or the engines keep themselves. */
const NOT_COPIED = new Set(['kysely_migration', 'kysely_migration_lock', 'gram_position', 'goods_bigram'])

const ROWS_PER_INSERT = 500

interface TableInfo {
  name: string
  columns: string[]
  /** tables this one refers to (itself left out) */
  parents: string[]
  /** columns that refer to the table itself: filled in once every row is there */
  selfColumns: string[]
}

async function sqliteTables(db: Db): Promise<TableInfo[]> {
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and sql not like 'create virtual%'
    and name not like 'sqlite_%' and name not like 'goods_fts%' order by name`.execute(db)
  const tables: TableInfo[] = []
  for (const { name } of rows) {
    if (NOT_COPIED.has(name)) continue
    const columns = (await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db))
      .rows
    const keys = (
      await sql<{
        table: string
        from: string
      }>`select "table", "from" from pragma_foreign_key_list(${name})`.execute(db)
    ).rows
    tables.push({
      name,
      columns: columns.map((c) => c.name),
      parents: [...new Set(keys.filter((k) => k.table !== name).map((k) => k.table))],
      selfColumns: keys.filter((k) => k.table === name).map((k) => k.from),
    })
  }
  return tables
}

/** The tables, every one after the tables it refers to. */
function parentsFirst(tables: TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((t) => [t.name, t]))
  const out: TableInfo[] = []
  const placed = new Set<string>()
  const place = (t: TableInfo, path: string[]) => {
    if (placed.has(t.name)) return
    if (path.includes(t.name))
      throw new Error(`the tables refer to each other in a ring: ${[...path, t.name].join(' → ')}`)
    for (const parent of t.parents) {
      const p = byName.get(parent)
      if (p) place(p, [...path, t.name])
    }
    placed.add(t.name)
    out.push(t)
  }
  for (const t of tables) place(t, [])
  return out
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

export interface MoveReport {
  /** rows copied, by table */
  rows: Record<string, number>
}

/**
 * Copies the mall of a SQLite file into an empty PostgreSQL database (its schema is made or
 * brought up to date, its tables must be empty); the rows go in one transaction, so a failure
 * copies nothing and the move can be tried again.
 */
export async function moveToPostgres(sqliteUrl: string, postgresUrl: string): Promise<MoveReport> {
  const source = openDatabase(sqliteUrl)
  const target = openDatabase(postgresUrl, { poolSize: 2 })
  try {
    if (source.engine !== 'sqlite') throw new Error(`${sqliteUrl} is not a SQLite file address (file:…)`)
    if (target.engine !== 'postgres')
      throw new Error(`${postgresUrl} is not a PostgreSQL address (postgres://…)`)
    // both schemas are brought up to date first, so both have every migration
    await migrate(source.db)
    await migrate(target.db)
    const tables = parentsFirst(await sqliteTables(source.db))
    for (const table of tables) {
      const held = await sql
        .raw<{ one: number }>(`select 1 as one from ${quote(table.name)} limit 1`)
        .execute(target.db)
      if (held.rows.length > 0) {
        throw new Error(
          `the PostgreSQL database already holds rows of ${table.name}: the mall moves into an empty one`,
        )
      }
    }
    const rows: Record<string, number> = {}
    await target.db.transaction().execute(async (trx) => {
      for (const table of tables) {
        const list = table.columns.map(quote).join(', ')
        const all = (
          await sql
            .raw<Record<string, unknown>>(`select ${list} from ${quote(table.name)} order by 1`)
            .execute(source.db)
        ).rows
        for (let at = 0; at < all.length; at += ROWS_PER_INSERT) {
          const chunk = all.slice(at, at + ROWS_PER_INSERT).map((row) => {
            const copy = { ...row }
            for (const c of table.selfColumns) copy[c] = null
            return copy
          })
          await sql`insert into ${sql.table(table.name)} (${sql.join(table.columns.map((c) => sql.ref(c)))}) values ${sql.join(
            chunk.map((row) => sql`(${sql.join(table.columns.map((c) => row[c]))})`),
          )}`.execute(trx)
        }
        for (const c of table.selfColumns) {
          for (const row of all.filter((r) => r[c] !== null)) {
            await sql`update ${sql.table(table.name)} set ${sql.ref(c)} = ${row[c]} where id = ${row.id}`.execute(
              trx,
            )
          }
        }
        rows[table.name] = all.length
        if (table.columns.includes('id')) {
          await sql`select setval(pg_get_serial_sequence(${table.name}, 'id'), coalesce((select max(id) from ${sql.table(table.name)}), 0) + 1, false)
            where pg_get_serial_sequence(${table.name}, 'id') is not null`.execute(trx)
        }
      }
    })
    return { rows }
  } finally {
    await source.db.destroy()
    await target.db.destroy()
  }
}
