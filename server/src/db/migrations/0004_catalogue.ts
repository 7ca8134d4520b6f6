import { sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from '../engines/engine'
import { postgresKeywordIndex } from '../engines/postgres'
import { sqliteKeywordIndex } from '../engines/sqlite'

/** How many characters of a goods item's name and specification the two-character index covers. */
export const GRAM_POSITIONS = 256

/**
 * The home screen's notices, carousel and themed blocks, and the keyword index of the goods.
 *
 * Keyword search runs on two indexes kept by triggers, so every road that writes goods (the
 * demo seed, the large-catalogue generator, tests) keeps them right:
 * - a trigram index over name and specification for terms of three or more characters (it
 *   matches any substring, Chinese included): FTS5 on SQLite, pg_trgm's GIN on PostgreSQL;
 * - `goods_bigram`, one row per distinct two-character piece of name and specification (and
 *   the last character of each word alone), for the two-character words (茶叶, 红酒) that
 *   trigrams cannot match, and by its prefix for one-character words.
 */
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('home_notice')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
      .addCheckConstraint('home_notice_kind', sql`kind in (1, 2, 3)`)
      .addCheckConstraint('home_notice_shown_flag', sql`shown in (0, 1)`)
      .execute()
    await db.schema
      .createIndex('home_notice_listing')
      .on('home_notice')
      .columns(['kind', 'shown', 'position'])
      .execute()

    await db.schema
      .createTable('home_block')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('category_id', 'integer', (c) => c.references('category.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .createIndex('home_block_category')
      .on('home_block')
      .columns(['category_id', 'position'])
      .execute()

    await db.schema
      .createTable('home_block_goods')
      .addColumn('block_id', 'integer', (c) => c.notNull().references('home_block.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('home_block_goods_pk', ['block_id', 'goods_id'])
      .execute()

    // The category browser's brand sidebar: the brands that have goods in a category.
    await db.schema
      .createIndex('goods_category_brand')
      .on('goods')
      .columns(['category_id', 'brand_id', 'on_shelf'])
      .execute()
    // The lists walk one of these in their order and test every filter on the index entry alone,
    // so a page never reads a table row it does not answer (see areas/catalogue/goods.repository.ts).
    for (const order of ['sales', 'price_fen', 'created_at']) {
      await db.schema
        .createIndex(`goods_list_${order}`)
        .on('goods')
        .columns(['on_shelf', order, 'id', 'category_id', 'brand_id', 'price_fen', 'market_price_fen'])
        .execute()
      await db.schema
        .createIndex(`goods_list_category_${order}`)
        .on('goods')
        .columns(['category_id', 'on_shelf', order, 'id', 'brand_id', 'price_fen', 'market_price_fen'])
        .execute()
    }

    await db.schema
      .createTable('gram_position')
      .addColumn('n', 'integer', (c) => c.primaryKey())
      .execute()
    await sql`
      insert into gram_position (n)
      with recursive p(n) as (select 1 union all select n + 1 from p where n < ${sql.lit(GRAM_POSITIONS)})
      select n from p
    `.execute(db)

    await (engineOf(db) === 'postgres' ? postgresKeywordIndex(db) : sqliteKeywordIndex(db))
  },
}
