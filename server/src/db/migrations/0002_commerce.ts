import type { Kysely, Migration } from 'kysely'

/** Catalogue, addresses, cart, orders and their money. */
export const commerce: Migration = {
  async up(_db: Kysely<unknown>) {},
}
