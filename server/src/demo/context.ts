import type { DemoAccount, DemoAccountKey } from './accounts'

/** What the feature seeds share: the demo accounts by key and the seeding instant. */
export interface SeedContext {
  accounts: Record<DemoAccountKey, DemoAccount>
  now: number
}
