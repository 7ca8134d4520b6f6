import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import type { Settings } from '../settings'

/** What every simulated outside service is given: the service's database and settings. */
export interface OutsideContext {
  db: Db
  settings: Settings
}

/** Adds one outside service's routes (or one of our receivers of an outside service) to the app. */
export type OutsideService = (app: FastifyInstance, ctx: OutsideContext) => void | Promise<void>
