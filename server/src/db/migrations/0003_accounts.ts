/*
 * Adds four tables that do not depend on each other. `sms_code` and `store` refer to `account` and
 * lose their rows with it, so the core migration has to run first; `sms_outbox` and `app_version`
 * refer to nothing. A code is kept as a hash in `sms_code`, while the outbox keeps the message
 * text.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** Verification codes, the demo SMS outbox, published app versions and points-mall stores. */
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // `account_id` may be null, so a code can be sent to a phone that has no account yet.
    // `sqliteSmsPurposes` later rebuilds this table on SQLite from a fixed list of columns, so a
    // column added here must be added there too or its data is dropped.
    await db.schema
      .createTable('sms_code')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.references('account.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent_at', 'integer')
      .addCheckConstraint('sms_code_purpose', sql`purpose in ('signin', 'register', 'changePhone')`)
      .execute()
    // Finds a phone's codes by time. Dropping the table drops this index, which is why the SQLite
    // rebuild creates it again under the same name.
    await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'sent_at']).execute()

    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'integer', (c) => c.notNull())
      .execute()

    // Every column is required, so a version can be recorded only once its size, hash, manifest
    // and signature are known. Publishing the same version string twice fails.
    await db.schema
      .createTable('app_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('version', 'text', (c) => c.notNull().unique())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('package_file', 'text', (c) => c.notNull())
      .addColumn('package_size', 'integer', (c) => c.notNull())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('manifest', 'text', (c) => c.notNull())
      .addColumn('signature', 'text', (c) => c.notNull())
      .addColumn('published_at', 'integer', (c) => c.notNull())
      .execute()

    // The unique `account_id` allows one store per account. Most texts default to an empty string,
    // so readers meet no nulls, but `name` and a unique `invitation_code` of exactly six
    // characters must be supplied.
    await db.schema
      .createTable('store')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().unique().references('account.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('shop_state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('shop_intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_notice', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detailed', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('seller', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('invitation_code', 'text', (c) => c.notNull().unique())
      .addColumn('shop_logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_carousel_one', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_carousel_two', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_carousel_three', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('qrcode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('store_invitation_code', sql`length(invitation_code) = 6`)
      .addCheckConstraint('store_shop_state', sql`shop_state in (1, 2)`)
      .execute()
  },
}
