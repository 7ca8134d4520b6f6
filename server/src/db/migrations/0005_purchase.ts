import type { Kysely, Migration } from 'kysely'

export const purchase: Migration = {
  async up(_db: Kysely<unknown>) {},
}
