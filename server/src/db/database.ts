import type SQLite from 'better-sqlite3'
import {
  DummyDriver,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type Compilable,
  type KyselyConfig,
  type Migration,
  type MigrationProvider,
} from 'kysely'
import type { Database } from './schema/index'
import { migrations } from './migrations'
import { sqliteFile } from '../settings'
import { sqliteDialect } from './engines/sqlite'
import { engineOf, type Engine } from './engines/engine'
import { runAtOnceOn, runCompiledQuery } from './atOnce'
import { countCatalogueWritesOf } from './dataVersion'
import { isPostgresUrl, postgresDialect, PostgresSchemaPlugin } from './engines/postgres'

export type Db = Kysely<Database>

export { engineOf, runCompiledQuery, type Engine }

export interface OpenedDatabase {
  db: Db
  engine: Engine
  /** the underlying SQLite connection, for pragmas and integrity checks; absent on PostgreSQL */
  sqlite?: SQLite.Database
}

export interface OpenOptions {
  /** connections in the PostgreSQL pool */
  poolSize?: number
  /** called with every statement that ran and its parameters (to read the plans of what runs) */
  onQuery?: (text: string, parameters: readonly unknown[]) => void
}

/** Which engine a database address names: `file:` SQLite, `postgres://` or `postgresql://` PostgreSQL. */
export function engineOfUrl(databaseUrl: string): Engine {
  return isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite'
}

/**
 * Opens the database named by `DATABASE_URL`: a SQLite file (WAL mode, foreign keys on) or a
 * pool of connections to a PostgreSQL server.
 */
export function openDatabase(databaseUrl: string, options: OpenOptions = {}): OpenedDatabase {
  const log: Pick<KyselyConfig, 'log'> = options.onQuery
    ? { log: (event) => options.onQuery!(event.query.sql, event.query.parameters) }
    : {}
  if (engineOfUrl(databaseUrl) === 'postgres') {
    const { dialect } = postgresDialect(databaseUrl, options.poolSize ?? 10)
    return { db: new Kysely<Database>({ dialect, ...log }), engine: 'postgres' }
  }
  const { dialect, sqlite, prepared, catalogueWrites } = sqliteDialect(sqliteFile(databaseUrl))
  const db = new Kysely<Database>({ dialect, ...log })
  countCatalogueWritesOf(db, catalogueWrites)
  runAtOnceOn(db, (text, parameters) => {
    if (sqlite.inTransaction) return null
    const statement = prepared(text)
    const rows = statement.reader ? statement.all(parameters) : (statement.run(parameters), [])
    options.onQuery?.(text, parameters)
    return rows
  })
  return { db, engine: 'sqlite', sqlite }
}

/** Opens a SQLite file, for what reads the file itself (pragmas, plans, integrity checks). */
export function openSqliteDatabase(
  databaseUrl: string,
  options: OpenOptions = {},
): { db: Db; sqlite: SQLite.Database } {
  const { db, sqlite } = openDatabase(databaseUrl, options)
  if (!sqlite) throw new Error(`DATABASE_URL "${databaseUrl}" is not a SQLite file (file:…)`)
  return { db, sqlite }
}

/** Build SQL text only, in each engine's words: the fixed statements below are compiled with them once. */
const compilers: Record<Engine, Db> = {
  sqlite: new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
}

/**
 * A statement of a fixed shape that runs on nearly every request (the session check, the
 * account of a session, a goods item by id), compiled to SQL once per engine instead of on
 * every call. `build` writes it with placeholder values; each run gives the real ones, in the
 * same order.
 */
export function compiledOnce<Row, Parameters extends readonly unknown[]>(
  build: (db: Db) => Compilable<Row>,
): (db: Db, ...parameters: Parameters) => Promise<Row[]> {
  const compiled: Partial<Record<Engine, CompiledQuery<Row>>> = {}
  return async (db, ...parameters) => {
    const engine = engineOf(db)
    return runCompiled(db, (compiled[engine] ??= build(compilers[engine]).compile()), parameters)
  }
}

/**
 * A statement whose SQL follows a few choices of its call (which filters, which order, how long
 * a list of values is, as in `id in (…)`): compiled once per engine and shape, then run with
 * each call's values. The caller names the shape and gives the values in the order the
 * statement takes them; `build` writes it with those values. The first build of a shape checks
 * that its values came in that order. At most `most` shapes are kept (shapes that follow a
 * list's length could be many): others are compiled for their call.
 */
export function compiledPerShape<Row>(
  most = 200,
): (db: Db, shape: string, values: readonly unknown[], build: () => Compilable<Row>) => Promise<Row[]> {
  const compiled = new Map<string, CompiledQuery<Row>>()
  return async (db, shape, values, build) => {
    const key = `${engineOf(db)} ${shape}`
    let statement = compiled.get(key)
    if (!statement) {
      statement = build().compile()
      const taken = statement.parameters
      if (taken.length !== values.length || taken.some((v, i) => v !== values[i]))
        throw new Error(
          `the statement of shape "${shape}" takes other values than it was given: ${statement.sql}`,
        )
      if (compiled.size < most) compiled.set(key, statement)
    }
    return runCompiled(db, statement, values)
  }
}

/** Runs a compiled statement with the values of this call, which must be as many as it takes. */
async function runCompiled<Row>(
  db: Db,
  statement: CompiledQuery<Row>,
  parameters: readonly unknown[],
): Promise<Row[]> {
  if (parameters.length !== statement.parameters.length)
    throw new Error(`the statement takes ${statement.parameters.length} parameters: ${statement.sql}`)
  return runCompiledQuery(db, { ...statement, parameters })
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
