import { sql, type RawBuilder } from 'kysely'
import type { Engine } from './engines/engine'

/*
 * The keyword index of the goods, as each engine keeps it. Both keep `goods_bigram` (every
 * piece of one and two characters of name and specification, ASCII letters lower-cased, with
 * the goods item's price) for words of one and two characters and for walks in price order;
 * words of three or more go to the engine's own substring index: an FTS5 trigram table on
 * SQLite, a pg_trgm GIN index on PostgreSQL.
 */

/** Lower-cases ASCII letters only, as SQLite's `lower` does. */
export const asciiLower = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface KeywordIndex {
  /** the ids of the goods whose name or specification holds a word of three or more characters */
  goodsHolding(word: string): RawBuilder<unknown>
  /** the ids of the brands whose name holds the word, ASCII letters in either case */
  brandsHolding(word: string): RawBuilder<unknown>
}

const sqliteIndex: KeywordIndex = {
  goodsHolding: (word) =>
    sql`select rowid as id from goods_fts where goods_fts match ${'"' + word.replace(/"/g, '""') + '"'}`,
  brandsHolding: (word) => sql`select id from brand where instr(lower(name), ${asciiLower(word)}) > 0`,
}

const postgresIndex: KeywordIndex = {
  // the expression of the GIN trigram index `goods_search_trigram`
  goodsHolding: (word) =>
    sql`select id from goods where (name || ' ' || specification) ilike ${likePattern(word)} escape '\\'`,
  brandsHolding: (word) =>
    sql`select id from brand where strpos(${asciiLowerSql(sql.ref('name'))}, ${asciiLower(word)}) > 0`,
}

/** ASCII-only lower-casing in SQL on PostgreSQL, whose own `lower` folds every script. */
export function asciiLowerSql(text: RawBuilder<unknown> | ReturnType<typeof sql.ref>): RawBuilder<string> {
  return sql<string>`translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`
}

export function keywordIndex(engine: Engine): KeywordIndex {
  return engine === 'postgres' ? postgresIndex : sqliteIndex
}
