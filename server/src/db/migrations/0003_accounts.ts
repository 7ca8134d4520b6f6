import type { Kysely, Migration } from 'kysely'

export const accounts: Migration = {
  async up(_db: Kysely<unknown>) {},
}
