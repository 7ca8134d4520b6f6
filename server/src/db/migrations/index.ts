import type { Migration } from 'kysely'
import { core } from './0001_core'
import { commerce } from './0002_commerce'

/**
 * Every migration, by name; they run in name order. Each feature owns its own file, so
 * features can grow their tables side by side. A migration that has run is never edited:
 * add a new one.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_commerce': commerce,
}
