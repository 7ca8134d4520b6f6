import { createHash } from 'node:crypto'
import type SQLite from 'better-sqlite3'

/** What a refused attempt may record: counters of wrong passwords and codes, and send limits. */
export interface Exemptions {
  /** whole tables, e.g. consecutive wrong pay passwords */
  tables: string[]
  /** single columns as "table.column", e.g. "account.failed_logins" */
  columns: string[]
}

const noExemptions: Exemptions = { tables: [], columns: [] }

/** The tables of the schema, without SQLite's own and the migration bookkeeping. */
export function tableNames(sqlite: SQLite.Database): string[] {
  return (
    sqlite
      .prepare(
        `select name from sqlite_master where type = 'table' and sql not like 'create virtual%'
         and name not like 'sqlite_%' and name not like 'kysely_%' order by name`,
      )
      .all() as { name: string }[]
  ).map((r) => r.name)
}

function columnsOf(sqlite: SQLite.Database, table: string): string[] {
  return (sqlite.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]).map(
    (r) => r.name,
  )
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** A digest of every row of every table (less the exemptions), in row order. */
export function digest(sqlite: SQLite.Database, except: Exemptions = noExemptions): string {
  const hash = createHash('sha256')
  for (const table of tableNames(sqlite)) {
    if (except.tables.includes(table)) continue
    const columns = columnsOf(sqlite, table).filter((c) => !except.columns.includes(`${table}.${c}`))
    hash.update(`\u0001${table}`)
    const rows = sqlite
      // Ordered by every column: tables without a row id (search index shadows) have no rowid.
      .prepare(
        `select ${columns.map(quote).join(', ')} from ${quote(table)} order by ${columns.map((_, i) => i + 1).join(', ')}`,
      )
      .raw()
      .all()
    for (const row of rows) hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}

/**
 * The rows that belong to one account, as text: its account row, every row with its
 * `account_id`, and the rows hanging off its orders (`order_id`).
 */
export function ownedRows(sqlite: SQLite.Database, accountId: number): string {
  const parts: string[] = []
  parts.push(JSON.stringify(sqlite.prepare('select * from account where id = ?').all(accountId)))
  const hasOrders = tableNames(sqlite).includes('orders')
  for (const table of tableNames(sqlite)) {
    const columns = columnsOf(sqlite, table)
    if (table === 'session') continue
    if (columns.includes('account_id')) {
      const rows = sqlite
        .prepare(`select * from ${quote(table)} where account_id = ? order by rowid`)
        .all(accountId)
      parts.push(`${table}:${JSON.stringify(rows)}`)
    } else if (hasOrders && columns.includes('order_id')) {
      const rows = sqlite
        .prepare(
          `select * from ${quote(table)} where order_id in (select id from orders where account_id = ?) order by rowid`,
        )
        .all(accountId)
      parts.push(`${table}:${JSON.stringify(rows)}`)
    }
  }
  return parts.join('\n')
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
 * Snapshots of the database, taken anew only when something was written since the last one:
 * SQLite counts the rows each statement of this connection changed. The schema is read once.
 */
export function watcher(sqlite: SQLite.Database, watchedAccount: number, except: Exemptions): () => Snapshot {
  const counter = sqlite.prepare('select total_changes() as n')
  const tables = tableNames(sqlite).map((table) => {
    const columns = columnsOf(sqlite, table)
    const kept = columns.filter((c) => !except.columns.includes(`${table}.${c}`))
    const order = columns.map((_, i) => i + 1).join(', ')
    return {
      table,
      rows: sqlite
        .prepare(`select ${columns.map(quote).join(', ')} from ${quote(table)} order by ${order}`)
        .raw(),
      /** the positions of the columns a refusal may not change */
      kept: kept.length === columns.length ? undefined : kept.map((c) => columns.indexOf(c)),
      exempt: except.tables.includes(table),
    }
  })
  let last: { at: number; snapshot: Snapshot } | undefined
  return () => {
    const at = (counter.get() as { n: number }).n
    if (!last || last.at !== at) {
      const full = createHash('sha256')
      const strict = createHash('sha256')
      for (const t of tables) {
        full.update(`\u0001${t.table}`)
        strict.update(`\u0001${t.table}`)
        for (const row of t.rows.all() as unknown[][]) {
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
          owned: ownedRows(sqlite, watchedAccount),
        },
      }
    }
    return last.snapshot
  }
}
