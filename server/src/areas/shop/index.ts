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
import { Answer } from '../../service/handler'
import { withAbsolutePictures } from '../../domain/pictures'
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

const tokenHeader = ShopTokenHeader.toLowerCase()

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
      onRequest: async (request) => {
        if (limit && !(await addressCounter.take(`${limit.kind} ${request.ip}`, limit.max, limit.windowMs))) {
          throw new ServiceError(Codes.tooMany, '操作太频繁了，请稍后再试', 429)
        }
        if (row.public) return
        const value = request.headers[tokenHeader]
        const session = await checkShopSession(db, Array.isArray(value) ? value[0] : value, Date.now())
        if (!session) throw new ServiceError(Codes.notSignedIn, '请先登录', 401)
        sessions.set(request, session)
      },
      handler: async (request) => {
        const handle = shopHandlers[name] as (ctx: unknown) => Promise<unknown>
        const out = await handle({
          db,
          settings,
          arg: row.arg === 'none' ? undefined : request.body,
          session: sessions.get(request) ?? null,
          log: request.log,
        })
        // The main mall's pictures get the service's address in front as the answer leaves.
        const resultObj = withAbsolutePictures(
          out instanceof Answer ? out.resultObj : (out ?? null),
          settings.publicUrl,
        )
        return { code: Codes.ok, message: out instanceof Answer ? out.message : '成功', resultObj }
      },
    })
  }
}
