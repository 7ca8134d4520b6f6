import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { ipLookup } from './iplookup'
import { courier } from './courier'
import { smsOutbox } from './sms'
import { updatePackages } from './update'

export interface OutsideContext {
  db: Db
  settings: Settings
}

/** The simulated outside services a browser host lacks, each under /outside/ and in a file of its own. */
export async function registerOutside(app: FastifyInstance, ctx: OutsideContext): Promise<void> {
  const services: ((app: FastifyInstance, ctx: OutsideContext) => void | Promise<void>)[] = [
    ipLookup,
    smsOutbox,
    updatePackages,
    // chat widget
    // WeChat Pay gateway
    courier,
  ]
  for (const service of services) await service(app, ctx)
}
