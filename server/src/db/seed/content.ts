/*
 * A seeding step that completes at once and writes no rows.
 */
import type { Db } from '../database'
import type { SeedContext } from './index'

export async function seedContent(_db: Db, _ctx: SeedContext): Promise<void> {}
