import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { ipLookup } from './iplookup'

export interface OutsideContext {
  db: Db
  settings: Settings
}

/** The simulated outside services a browser host lacks, each under /outside/. */
export async function registerOutside(app: FastifyInstance, ctx: OutsideContext): Promise<void> {
  ipLookup(app, ctx)
}
