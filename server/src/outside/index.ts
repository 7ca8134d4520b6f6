import type { FastifyInstance } from 'fastify'
import { ipLookup } from './iplookup'
import { courierService, type FindParcel } from './courier'
import { wxpayGateway } from './wxpay'
import { smsOutbox } from './sms'
import { updatePackages } from './update'
import { chatService } from './chat'
import type { OutsideContext, OutsideService } from './context'

export type { OutsideContext, OutsideService }

/** What the mall lends the outside services: our own receivers, and where the courier finds a parcel. */
export interface OutsideWiring {
  /** our routes that outside services call or link to (payment notifications, demo pictures) */
  receivers: OutsideService[]
  /** the dispatched parcel a courier number names */
  findParcel: FindParcel
}

/** The simulated outside services a browser host lacks, each under /outside/ and in a file of its own. */
export async function registerOutside(
  app: FastifyInstance,
  ctx: OutsideContext,
  wiring: OutsideWiring,
): Promise<void> {
  const services: OutsideService[] = [
    ipLookup,
    smsOutbox,
    updatePackages,
    chatService,
    wxpayGateway,
    ...wiring.receivers,
    courierService(wiring.findParcel),
  ]
  for (const service of services) await service(app, ctx)
}
