import type { OperationName, ShopOperationName } from '@orvane/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { Settings } from '../settings'

/**
 * How often one client address may ask for the operations that cost a password hash or send an
 * SMS, whatever accounts or numbers it names: a per-account lock alone let one address send
 * codes to a hundred numbers in a blink. Generous enough for an office of buyers behind one
 * address; counted per window, in the database (see `RequestWindows`).
 */
export function addressLimit(
  name: OperationName | ShopOperationName,
  settings: Pick<Settings, 'codesPerAddress' | 'signInsPerAddress'>,
): { kind: string; max: number; windowMs: number } | null {
  switch (name) {
    case 'retrievePasswordCode':
    case 'registerCode':
    case 'sendCode':
      return { kind: 'code', max: settings.codesPerAddress, windowMs: 10 * 60_000 }
    case 'denglu':
    case 'loginByCode':
    case 'register':
    case 'retrievePassword':
    case 'signIn':
      return { kind: 'signIn', max: settings.signInsPerAddress, windowMs: 60_000 }
    default:
      return null
  }
}

/** The longest window of any limit: a window older than this is over whatever its kind. */
const LONGEST_WINDOW_MS = 10 * 60_000
/** Every this many windows taken, this process sweeps the windows that are over. */
const SWEEP_EVERY = 500

/**
 * Counts requests per key in fixed windows, in the database: every service process on it
 * counts into the same windows, so N processes behind a load balancer allow an address what
 * one allows. One statement counts a request and starts a new window once the last is over.
 */
export class RequestWindows {
  private taken = 0

  constructor(private readonly db: Db) {}

  /** Counts one request; false when the key has used up its window. */
  async take(key: string, max: number, windowMs: number, now = Date.now()): Promise<boolean> {
    const over = sql<boolean>`${now} - request_window.started_at >= ${windowMs}`
    // A key past its share is left as it is (no row answered): a flood from one address writes
    // nothing more.
    const row = await this.db
      .insertInto('request_window')
      .values({ key, started_at: now, count: 1 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            count: sql<number>`case when ${over} then 1 else request_window.count + 1 end`,
            started_at: sql<number>`case when ${over} then ${now} else request_window.started_at end`,
          })
          .where(sql<boolean>`${over} or request_window.count < ${max}`),
      )
      .returning('count')
      .executeTakeFirst()
    if (++this.taken % SWEEP_EVERY === 0) {
      await this.db
        .deleteFrom('request_window')
        .where('started_at', '<', now - LONGEST_WINDOW_MS)
        .execute()
    }
    return row !== undefined && row.count <= max
  }
}
