import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  DummyDriver,
  Kysely,
  Migrator,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely'
import { sqliteFile } from '../settings'
import type { Database } from './schema/index'
import { migrations } from './migrations'

export type Db = Kysely<Database>

export interface OpenedDatabase {
  db: Db
  /** the underlying SQLite connection, for pragmas and integrity checks */
  sqlite: SQLite.Database
}

export interface OpenOptions {
  /** called with every statement that ran and its parameters (to read the plans of what runs) */
  onQuery?: (text: string, parameters: readonly unknown[]) => void
}

/** Opens the database named by `DATABASE_URL` (SQLite in WAL mode, foreign keys on). */
export function openDatabase(databaseUrl: string, options: OpenOptions = {}): OpenedDatabase {
  const file = sqliteFile(databaseUrl)
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // A payment is acknowledged only once it is on disk: NORMAL survives a killed process but can
  // lose the last transactions on a power loss.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    ...(options.onQuery ? { log: (event) => options.onQuery!(event.query.sql, event.query.parameters) } : {}),
  })
  return { db, sqlite }
}

/**
 * Kysely prepares every statement anew; compiling the SQL costs as much as running a small
 * query. Statements are kept by their text (a bounded, least-recently-used set) and reused.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement) {
        cache.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (cache.size >= size) cache.delete(cache.keys().next().value!)
      }
      cache.set(text, statement)
      return statement
    },
  }
}

/** Builds SQL text only: the fixed statements below are compiled with it once, at start. */
const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

/**
 * A statement of a fixed shape that runs on nearly every request (the session check, the
 * account of a session, a goods item by id), compiled to SQL once instead of on every call.
 * `build` writes it with placeholder values; each run gives the real ones, in the same order.
 */
export function compiledOnce<Row, Parameters extends readonly unknown[]>(
  build: (db: Db) => Compilable<Row>,
): (db: Db, ...parameters: Parameters) => Promise<Row[]> {
  const compiled = build(compiler).compile()
  return async (db, ...parameters) => {
    if (parameters.length !== compiled.parameters.length)
      throw new Error(`the statement takes ${compiled.parameters.length} parameters: ${compiled.sql}`)
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows
  }
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider() })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
