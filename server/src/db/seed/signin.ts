import type { Db } from '../database'
import type { SeedContext } from './index'

/** Sign-in data beyond the demo accounts: points-mall stores and published versions. */
export async function seedSignin(_db: Db, _ctx: SeedContext): Promise<void> {}
