import { createHash } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { Db } from '../src/db/database'

/** What a refused attempt may record: counters of wrong passwords and codes, and send limits. */
export interface Exemptions {
  /** whole tables, e.g. consecutive wrong pay passwords */
  tables: string[]
  /** single columns as "table.column", e.g. "account.failed_logins" */
  columns: string[]
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** How the watcher reads one engine: its tables and columns, their rows, and a count of writes. */
interface Reader {
  tables(): Promise<{ table: string; columns: string[] }[]>
  /** every row as the list of its values, ordered by every column */
  rows(table: string, columns: string[], where?: string, value?: number): Promise<unknown[][]>
  /** grows with every statement that writes (it may grow without a change, never the reverse) */
  writes(): Promise<number>
}

function sqliteReader(sqlite: SQLite.Database): Reader {
  const counter = sqlite.prepare('select total_changes() as n')
  return {
    async tables() {
      const names = sqlite
        .prepare(
          `select name from sqlite_master where type = 'table' and sql not like 'create virtual%'
           and name not like 'sqlite_%' and name not like 'kysely_%' order by name`,
        )
        .all() as { name: string }[]
      return names.map(({ name }) => ({
        table: name,
        columns: (
          sqlite.prepare(`select name from pragma_table_info(?)`).all(name) as { name: string }[]
        ).map((r) => r.name),
      }))
    },
    async rows(table, columns, where, value) {
      const order = columns.map((_, i) => i + 1).join(', ')
      const text = `select ${columns.map(quote).join(', ')} from ${quote(table)} ${where ? `where ${where}` : ''} order by ${order}`
      const statement = sqlite.prepare(text).raw()
      return (where ? statement.all(value) : statement.all()) as unknown[][]
    },
    async writes() {
      return (counter.get() as { n: number }).n
    },
  }
}

/**
 * PostgreSQL counts no writes of a connection, and the service writes through a pool: every
 * table of the test's database gets a statement trigger that draws from a sequence, which
 * moves on even when the statement's transaction is rolled back.
 */
async function postgresReader(db: Db): Promise<Reader> {
  const { rows: tables } = await sql<{ table_name: string }>`
    select table_name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_%'
    order by table_name`.execute(db)
  await sql`create sequence if not exists watched_writes`.execute(db)
  await sql`create or replace function watched_write() returns trigger language plpgsql as $$
    begin perform nextval('watched_writes'); return null; end $$`.execute(db)
  for (const { table_name } of tables) {
    await sql
      .raw(
        `create or replace trigger watched_write after insert or update or delete on ${quote(table_name)}
         for each statement execute function watched_write()`,
      )
      .execute(db)
  }
  return {
    async tables() {
      const out = []
      for (const { table_name } of tables) {
        const { rows } = await sql<{ column_name: string }>`
          select column_name from information_schema.columns
          where table_schema = current_schema() and table_name = ${table_name} order by ordinal_position`.execute(
          db,
        )
        out.push({ table: table_name, columns: rows.map((r) => r.column_name) })
      }
      return out
    },
    async rows(table, columns, where, value) {
      const head = `select ${columns.map(quote).join(', ')} from ${quote(table)}`
      const order = `order by ${columns.map((_, i) => i + 1).join(', ')}`
      const [before, after] = (where ?? '').split('?')
      const query = where
        ? sql<
            Record<string, unknown>
          >`${sql.raw(`${head} where ${before}`)}${value}${sql.raw(`${after} ${order}`)}`
        : sql.raw<Record<string, unknown>>(`${head} ${order}`)
      const { rows } = await query.execute(db)
      return rows.map((row) => columns.map((c) => row[c]))
    },
    async writes() {
      const { rows } = await sql<{
        n: number
      }>`select last_value + (case when is_called then 1 else 0 end) as n from watched_writes`.execute(db)
      return rows[0]!.n
    },
  }
}

export interface Snapshot {
  /** every row less the exemptions */
  full: string
  /** every row */
  strict: string
  /** the watched account's rows */
  owned: string
}

/**
 * The rows that belong to one account, as text: its account row, every row with its
 * `account_id`, and the rows hanging off its orders (`order_id`).
 */
async function ownedRows(
  reader: Reader,
  tables: { table: string; columns: string[] }[],
  accountId: number,
): Promise<string> {
  const parts: string[] = []
  const account = tables.find((t) => t.table === 'account')!
  parts.push(JSON.stringify(await reader.rows('account', account.columns, 'id = ?', accountId)))
  const hasOrders = tables.some((t) => t.table === 'orders')
  for (const { table, columns } of tables) {
    if (table === 'session') continue
    if (columns.includes('account_id')) {
      parts.push(`${table}:${JSON.stringify(await reader.rows(table, columns, 'account_id = ?', accountId))}`)
    } else if (hasOrders && columns.includes('order_id')) {
      const rows = await reader.rows(
        table,
        columns,
        'order_id in (select id from orders where account_id = ?)',
        accountId,
      )
      parts.push(`${table}:${JSON.stringify(rows)}`)
    }
  }
  return parts.join('\n')
}

/**
 * Snapshots of the database, taken anew only when something was written since the last one.
 * The schema is read once. `sqlite` is the SQLite connection of `db`, absent on PostgreSQL.
 */
export async function watcher(
  db: Db,
  sqlite: SQLite.Database | undefined,
  watchedAccount: number,
  except: Exemptions,
): Promise<() => Promise<Snapshot>> {
  const reader = sqlite ? sqliteReader(sqlite) : await postgresReader(db)
  const tables = (await reader.tables()).map(({ table, columns }) => {
    const kept = columns.filter((c) => !except.columns.includes(`${table}.${c}`))
    return {
      table,
      columns,
      /** the positions of the columns a refusal may not change */
      kept: kept.length === columns.length ? undefined : kept.map((c) => columns.indexOf(c)),
      exempt: except.tables.includes(table),
    }
  })
  let last: { at: number; snapshot: Snapshot } | undefined
  return async () => {
    const at = await reader.writes()
    if (!last || last.at !== at) {
      const full = createHash('sha256')
      const strict = createHash('sha256')
      for (const t of tables) {
        full.update(`\u0001${t.table}`)
        strict.update(`\u0001${t.table}`)
        for (const row of await reader.rows(t.table, t.columns)) {
          const text = JSON.stringify(row)
          strict.update(text)
          if (t.exempt) continue
          full.update(t.kept ? JSON.stringify(t.kept.map((i) => row[i])) : text)
        }
      }
      last = {
        at,
        snapshot: {
          full: full.digest('hex'),
          strict: strict.digest('hex'),
          owned: await ownedRows(reader, tables, watchedAccount),
        },
      }
    }
    return last.snapshot
  }
}
