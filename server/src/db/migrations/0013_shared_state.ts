import type { Kysely, Migration } from 'kysely'

/**
 * What several service processes on one database must share, kept in it rather than in each
 * process: the request windows of client addresses (and of chat posts), and the chat
 * conversations of the simulated customer service.
 */
export const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_window')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('started_at', 'integer', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('request_window_started').on('request_window').column('started_at').execute()

    await db.schema
      .createTable('chat_message')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('conversation', 'text', (c) => c.notNull())
      /** the message as the widget shows it, in JSON */
      .addColumn('message', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('chat_message_conversation')
      .on('chat_message')
      .columns(['conversation', 'id'])
      .execute()
  },
}
