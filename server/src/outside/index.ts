import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { ipLookup } from './iplookup'
import { courier } from './courier'
import { wxpayGateway } from './wxpay'
import { wxpayNotifyReceiver } from '../areas/purchase/wxpay'
import { smsOutbox } from './sms'
import { updatePackages } from './update'
import { demoPictures } from '../areas/catalogue/pictures'
import { contentDemoPictures } from '../areas/content/pictures'
import { chatService } from './chat'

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
    // the demo catalogue's pictures under /phone/demo/
    demoPictures,
    // the demo content's pictures under /phone/demo/content/
    contentDemoPictures,
    chatService,
    wxpayGateway,
    // our receiver of the gateway's payment notifications
    wxpayNotifyReceiver,
    // courier tracking
    courier,
  ]
  for (const service of services) await service(app, ctx)
}
