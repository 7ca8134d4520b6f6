import type { Kysely, Migration } from 'kysely'

export const content: Migration = {
  async up(_db: Kysely<unknown>) {},
}
