import type { Db } from '../db/database'
import { catalogueWrites, dataVersion } from '../db/dataVersion'

/*
 * Lookups of the public catalogue that nearly every list request makes (the category ids of a
 * tab, a brand's id by its name, the brands with goods on the shelf of a category, where a
 * search in price order begins, the goods of a search's pages), kept per database until the
 * catalogue changes:
 * - a statement of this process that writes the goods (any of their columns: names, prices,
 *   shelf, sales, stock), the brands or the categories empties the cache as it runs;
 * - a change another process commits to the same file (the operator's catalogue command,
 *   another service process) shows in SQLite's data version, read before each lookup: any
 *   commit of another connection empties the cache. On PostgreSQL, which tells no such
 *   version, nothing is kept: every lookup reads the database.
 * A lookup under way while the catalogue changes is answered but not kept. A kept answer is
 * shared: callers do not change it.
 */

/** Lookups kept at most (brand names and search words come from requests: the oldest make room). */
const MAX_ENTRIES = 5000

interface Cache {
  entries: Map<string, unknown>
  dataVersion: unknown
  /** this process's catalogue writes when the entries were read */
  writes: number
  /** counts the changes, so that a lookup under way during one is not kept */
  generation: number
}

const caches = new WeakMap<Db, Cache>()

function cacheOf(db: Db): Cache {
  let cache = caches.get(db)
  if (!cache) {
    cache = { entries: new Map(), dataVersion: undefined, writes: 0, generation: 0 }
    caches.set(db, cache)
  }
  return cache
}

/** The catalogue changed: every kept lookup of this database is forgotten. */
function catalogueChanged(cache: Cache): void {
  cache.entries.clear()
  cache.generation += 1
}

/** The kept answer of a lookup by its key, or the answer of `load`, kept. */
export async function cachedLookup<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  const cache = cacheOf(db)
  const version = await dataVersion(db)
  if (version === null) return load()
  const writes = catalogueWrites(db)
  if (version !== cache.dataVersion || writes !== cache.writes) {
    catalogueChanged(cache)
    cache.dataVersion = version
    cache.writes = writes
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T
  const generation = cache.generation
  const value = await load()
  if (generation === cache.generation && writes === catalogueWrites(db)) {
    if (cache.entries.size >= MAX_ENTRIES) cache.entries.delete(cache.entries.keys().next().value!)
    cache.entries.set(key, value)
  }
  return value
}
