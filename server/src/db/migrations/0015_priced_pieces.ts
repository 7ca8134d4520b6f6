import type { Kysely, Migration } from 'kysely'
import { engineOf } from '../engines/engine'
import { postgresPricedPieces } from '../engines/postgres'
import { sqlitePricedPieces } from '../engines/sqlite'

/**
 * The pieces of the goods' text carry each goods item's price and category, and every character
 * is a piece of its own. A search in price order then walks the goods holding a word by its
 * pieces in that order and stops when its page is full: before, it walked the whole price order
 * testing each goods item against the word, and the goods a word names (gift boxes, wines) often
 * lie at the far end of it. A word within a category reads the goods of the category that hold
 * it, where it walked the whole category when few of them do. A one-character word is one piece,
 * as a two-character word is, rather than the range of every piece it begins.
 */
export const pricedPieces: Migration = {
  async up(db: Kysely<unknown>) {
    await (engineOf(db) === 'postgres' ? postgresPricedPieces(db) : sqlitePricedPieces(db))
  },
}
