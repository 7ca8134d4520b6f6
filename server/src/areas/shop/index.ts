import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import {
  Codes,
  shopOperations,
  ShopTokenHeader,
  type ShopOperationName,
  type ShopOperationRow,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import { addressLimit, type RequestWindows } from '../../service/addressLimits'
import { ServiceError } from '../../service/errors'
import { headerOf, operationRoute, refuseNul, refuseOverLimit, sent } from '../../service/answers'
import { shopHandlers } from './handlers'
import { checkShopSession, type ShopSession } from './sessions'

/*
 * The public store front behind the share links: a store's customers see its goods, sign in by
 * SMS code (registering with the store's invitation code) and redeem goods with their points.
 * One route per row of `shopOperations`. Customer operations take the customer's session from
 * the `Shop-Token` header only: a merchant's session headers open none of them, and a customer
 * token opens nothing of the merchant side (those routes read only their own headers).
 */

export interface ShopPluginOptions {
  db: Db
  settings: Settings
  addressCounter: RequestWindows
}

const sessions = new WeakMap<FastifyRequest, ShopSession>()

export const shopPlugin: FastifyPluginAsync<ShopPluginOptions> = async (
  api,
  { db, settings, addressCounter },
) => {
  for (const name of Object.keys(shopOperations) as ShopOperationName[]) {
    const row: ShopOperationRow = shopOperations[name]
    const limit = addressLimit(name, settings)
    const schema: Record<string, TSchema> = row.args ? { body: row.args } : {}
    api.route({
      method: row.method,
      url: row.path,
      schema,
      ...operationRoute,
      onRequest: async (request) => {
        await refuseOverLimit(limit, addressCounter, request)
        if (row.public) return
        const session = await checkShopSession(db, headerOf(request, ShopTokenHeader), Date.now())
        if (!session) throw new ServiceError(Codes.notSignedIn, '请先登录', 401)
        sessions.set(request, session)
      },
      handler: async (request, reply) => {
        const handle = shopHandlers[name] as (ctx: unknown) => Promise<unknown>
        const arg = row.arg === 'none' ? undefined : request.body
        refuseNul(arg, '')
        const out = await handle({
          db,
          settings,
          arg,
          session: sessions.get(request) ?? null,
          log: request.log,
        })
        return sent(request, reply, out, settings.publicUrl)
      },
    })
  }
}
