import type SQLite from 'better-sqlite3'
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './schema/index'
import { migrations } from './migrations'
import { sqliteFile } from '../settings'
import { sqliteDialect } from './engines/sqlite'
import { engineOf, type Engine } from './engines/engine'
import { isPostgresUrl, postgresDialect, PostgresSchemaPlugin } from './engines/postgres'

export type Db = Kysely<Database>

export { engineOf, type Engine }

export interface OpenedDatabase {
  db: Db
  engine: Engine
  /** the underlying SQLite connection, for pragmas and integrity checks; absent on PostgreSQL */
  sqlite?: SQLite.Database
}

export interface DatabaseOptions {
  /** connections in the PostgreSQL pool */
  poolSize?: number
}

/** Which engine a database address names: `file:` SQLite, `postgres://` or `postgresql://` PostgreSQL. */
export function engineOfUrl(databaseUrl: string): Engine {
  return isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite'
}

/**
 * Opens the database named by `DATABASE_URL`: a SQLite file (WAL mode, foreign keys on) or a
 * pool of connections to a PostgreSQL server.
 */
export function openDatabase(databaseUrl: string, options: DatabaseOptions = {}): OpenedDatabase {
  if (engineOfUrl(databaseUrl) === 'postgres') {
    const { dialect } = postgresDialect(databaseUrl, options.poolSize ?? 10)
    return { db: new Kysely<Database>({ dialect }), engine: 'postgres' }
  }
  const { dialect, sqlite } = sqliteDialect(sqliteFile(databaseUrl))
  return { db: new Kysely<Database>({ dialect }), engine: 'sqlite', sqlite }
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Db): Promise<void> {
  const target = engineOf(db) === 'postgres' ? db.withPlugin(new PostgresSchemaPlugin()) : db
  const migrator = new Migrator({ db: target, provider: new StaticProvider() })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
