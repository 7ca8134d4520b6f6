import type { Kysely, Migration } from 'kysely'

export const catalogue: Migration = {
  async up(_db: Kysely<unknown>) {},
}
