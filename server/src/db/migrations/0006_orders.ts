import type { Kysely, Migration } from 'kysely'

export const orders: Migration = {
  async up(_db: Kysely<unknown>) {},
}
