/*
 * Creates the tables for tutors, case categories, solution cases and boutique picks, with indexes
 * for reading cases and picks in display order. The order matters: case_category comes before
 * solution_case, which refers to it, and goods must already exist for boutique_pick. Flags are
 * integers held to 0 or 1 by check constraints, and default to visible.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** Tutors, solution cases and their categories, boutique picks. */
export const content: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('tutor')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
      .addCheckConstraint('tutor_shown_flag', sql`shown in (0, 1)`)
      .execute()

    await db.schema
      .createTable('case_category')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
      .addCheckConstraint('case_category_shown_flag', sql`shown in (0, 1)`)
      .execute()

    // Only a builder so far; nothing reaches the database until execute below. The category
    // reference has no delete action, so a category that still has cases cannot be deleted while
    // foreign keys are enforced.
    let cases = db.schema
      .createTable('solution_case')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('category_id', 'integer', (c) => c.notNull().references('case_category.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('marketing', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('present', 'text', (c) => c.notNull().defaultTo(''))
    for (const n of [1, 2, 3, 4, 5]) {
      // Kysely builders are immutable, so the result must be assigned back or the columns are
      // lost. For n = 1 this adds step1_title and step1_text; five rounds give ten columns.
      cases = cases
        .addColumn(`step${n}_title`, 'text', (c) => c.notNull().defaultTo(''))
        .addColumn(`step${n}_text`, 'text', (c) => c.notNull().defaultTo(''))
    }
    await cases
      .addColumn('materiel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('activity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('solution_case_popularity', sql`popularity >= 0`)
      .addCheckConstraint('solution_case_published_flag', sql`published in (0, 1)`)
      .execute()
    // Equality on category and published leaves the rows in position order.
    await db.schema
      .createIndex('solution_case_category')
      .on('solution_case')
      .columns(['category_id', 'published', 'position'])
      .execute()
    // The same without a category; created_at orders cases of equal position.
    await db.schema
      .createIndex('solution_case_listing')
      .on('solution_case')
      .columns(['published', 'position', 'created_at'])
      .execute()

    // The composite key admits a goods item once per selection. Another selection name needs the
    // check constraint changed first.
    await db.schema
      .createTable('boutique_pick')
      .addColumn('selection', 'text', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('boutique_pick_pk', ['selection', 'goods_id'])
      .addCheckConstraint('boutique_pick_selection', sql`selection in ('热卖')`)
      .execute()
    // Positions may repeat, so this index alone does not settle the order of ties.
    await db.schema
      .createIndex('boutique_pick_order')
      .on('boutique_pick')
      .columns(['selection', 'position'])
      .execute()
  },
}
