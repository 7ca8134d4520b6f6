/*
 * Resolves without touching the database; both arguments are accepted but ignored.
 */
import type { Db } from '../database'
import type { SeedContext } from './index'

export async function seedOrders(_db: Db, _ctx: SeedContext): Promise<void> {}
