import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, SqliteDialect, type Kysely, type RawBuilder, type SqliteDatabase } from 'kysely'

/** Opens a SQLite file in WAL mode with foreign keys on; answers the dialect and the connection. */
export function sqliteDialect(file: string): {
  dialect: SqliteDialect
  sqlite: SQLite.Database
  /** the connection's statement of this text, prepared once (the cache Kysely's queries use too) */
  prepared: (text: string) => SQLite.Statement
  /** how many statements writing the goods, brands or categories this connection has run */
  catalogueWrites: () => number
} {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // A payment is acknowledged only once it is on disk: NORMAL survives a killed process but can
  // lose the last transactions on a power loss.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const database = withStatementCache(sqlite)
  return {
    dialect: new SqliteDialect({ database }),
    sqlite,
    prepared: (text) => database.prepare(text),
    catalogueWrites: () => database.catalogueWrites,
  }
}

/** A statement that writes the goods, brands or categories (as the query builder writes them, or by hand). */
const WRITES_CATALOGUE =
  /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(?:goods|brand|category)"?[\s(]/i

/** The connection as Kysely takes it, its statements prepared once. */
interface CachedStatements extends SqliteDatabase {
  prepare(text: string): SQLite.Statement
  /** statements run that write the goods, brands or categories */
  readonly catalogueWrites: number
}

/**
 * Kysely prepares every statement anew; compiling the SQL costs as much as running a small
 * query. Statements are kept by their text (a bounded, least-recently-used set) and reused.
 * Every statement is prepared right before it runs (by Kysely and by the statements run at
 * once alike), so preparing one that writes the catalogue's tables counts a catalogue write.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500): CachedStatements {
  const cache = new Map<string, { statement: SQLite.Statement; writesCatalogue: boolean }>()
  let catalogueWrites = 0
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    get catalogueWrites() {
      return catalogueWrites
    },
    prepare(text: string) {
      let entry = cache.get(text)
      if (entry) {
        cache.delete(text)
      } else {
        const statement = sqlite.prepare(text)
        entry = { statement, writesCatalogue: WRITES_CATALOGUE.test(text) }
        if (cache.size >= size) cache.delete(cache.keys().next().value!)
      }
      cache.set(text, entry)
      if (entry.writesCatalogue) catalogueWrites += 1
      return entry.statement
    },
  }
}

/**
 * The triggers that keep the keyword index with the goods: `indexNew` indexes the new row; an
 * item's old entries go when its name or specification changes and when it is deleted.
 */
async function searchTriggers(db: Kysely<unknown>, indexNew: RawBuilder<unknown>): Promise<void> {
  const dropOld = sql`
    delete from goods_fts where rowid = old.id;
    delete from goods_bigram where goods_id = old.id;
  `
  await sql`create trigger goods_search_insert after insert on goods begin ${indexNew} end`.execute(db)
  await sql`create trigger goods_search_update after update of name, specification on goods begin ${dropOld} ${indexNew} end`.execute(
    db,
  )
  await sql`create trigger goods_search_delete after delete on goods begin ${dropOld} end`.execute(db)
}

/** The keyword index of the goods on SQLite: FTS5 trigrams and the two-character table. */
export async function sqliteKeywordIndex(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_bigram')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_bigram_pk', ['gram', 'goods_id'])
    .modifyEnd(sql`without rowid`)
    .execute()

  await sql`create virtual table goods_fts using fts5(body, tokenize = 'trigram')`.execute(db)

  const indexNew = sql`
    insert into goods_fts (rowid, body) values (new.id, new.name || ' ' || new.specification);
    insert or ignore into goods_bigram (gram, goods_id)
      select g.gram, new.id
      from (
        select lower(replace(substr(t.s, p.n, 2), ' ', '')) as gram
        from (select new.name || ' ' || new.specification as s) as t
        join gram_position p on p.n <= length(t.s)
      ) as g
      where g.gram <> '';
  `
  await searchTriggers(db, indexNew)
  await db.schema.createIndex('goods_bigram_goods').on('goods_bigram').column('goods_id').execute()
}

/**
 * Every one- and two-character piece (ASCII letters lower-cased, spaces dropped) of the first
 * positions of each text of `source`, a statement of rows (s, price_fen, category_id, id).
 */
const piecesOf = (source: RawBuilder<unknown>) => sql`
  select g.gram, g.price_fen, g.category_id, g.goods_id
  from (
    select lower(replace(substr(t.s, p.n, w.n), ' ', '')) as gram, t.price_fen, t.category_id, t.id as goods_id
    from (${source}) as t
    join gram_position p on p.n <= length(t.s)
    join (select 1 as n union all select 2) as w
  ) as g
  where g.gram <> ''`

/**
 * The pieces table kept with each goods item's price and category, in the order of its price
 * within each piece (and within each piece's category), and with every character as a piece:
 * made anew from the goods.
 */
export async function sqlitePricedPieces(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['goods_search_insert', 'goods_search_update', 'goods_search_delete'])
    await sql`drop trigger ${sql.id(trigger)}`.execute(db)
  await sql`drop table goods_bigram`.execute(db)
  await sql`create table goods_bigram (
    gram text not null,
    price_fen integer not null,
    category_id integer not null,
    goods_id integer not null,
    constraint goods_bigram_pk primary key (gram, price_fen, goods_id)
  ) without rowid`.execute(db)
  // inserted in the table's order, each piece once
  await sql`insert or ignore into goods_bigram (gram, price_fen, category_id, goods_id)
    ${piecesOf(sql`select name || ' ' || specification as s, price_fen, category_id, id from goods`)}
    order by 1, 2, 4`.execute(db)
  await db.schema.createIndex('goods_bigram_goods').on('goods_bigram').column('goods_id').execute()
  await db.schema
    .createIndex('goods_bigram_category')
    .on('goods_bigram')
    .columns(['gram', 'category_id', 'price_fen'])
    .execute()

  const indexNew = sql`
    insert into goods_fts (rowid, body) values (new.id, new.name || ' ' || new.specification);
    insert or ignore into goods_bigram (gram, price_fen, category_id, goods_id)
      ${piecesOf(sql`select new.name || ' ' || new.specification as s, new.price_fen as price_fen, new.category_id as category_id, new.id as id`)};
  `
  await searchTriggers(db, indexNew)
  await sql`create trigger goods_search_price after update of price_fen, category_id on goods begin
    update goods_bigram set price_fen = new.price_fen, category_id = new.category_id where goods_id = new.id;
  end`.execute(db)
}

/** Allows another purpose of SMS codes: SQLite cannot change a check constraint in place. */
export async function sqliteSmsPurposes(db: Kysely<unknown>): Promise<void> {
  // the codes table is rebuilt with the new purpose allowed, its rows and index kept
  await sql`create table sms_code_next (
    id integer primary key autoincrement,
    phone text not null,
    purpose text not null,
    account_id integer references account(id) on delete cascade,
    code_hash text not null,
    sent_at integer not null,
    expires_at integer not null,
    tries integer not null default 0,
    spent_at integer,
    constraint sms_code_purpose check (purpose in ('signin', 'register', 'changePhone', 'shopSignin'))
  )`.execute(db)
  await sql`insert into sms_code_next select id, phone, purpose, account_id, code_hash, sent_at, expires_at, tries, spent_at from sms_code`.execute(
    db,
  )
  await sql`drop table sms_code`.execute(db)
  await sql`alter table sms_code_next rename to sms_code`.execute(db)
  await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'sent_at']).execute()
}
