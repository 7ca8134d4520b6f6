import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import { Codes, operations, routePath, type OperationName, type OperationRow } from '@orvane/contract'
import type { Db } from './db/database'
import type { Settings } from './settings'
import { findAccount } from './areas/accounts/repository'
import { ServiceError } from './service/errors'
import type { AnyHandler, HandlerMap } from './service/handler'
import { checkSession } from './service/sessions'
import { addressLimit, type RequestWindows } from './service/addressLimits'
import { headerOf, operationRoute, refuseNul, refuseOverLimit, sent } from './service/answers'

/*
 * One route per row of the endpoint table: the row gives the method, the path and the argument's
 * schema; the handler the access and what to answer.
 */

export interface ServiceOptions {
  db: Db
  settings: Settings
  /** counts the sign-in and code requests of each client address, across every area */
  addressCounter: RequestWindows
}

/** A Fastify plugin serving the operations of one handler map (one area of the mall). */
export function operationsPlugin(handlers: HandlerMap): FastifyPluginAsync<ServiceOptions> {
  return async (api, { db, settings, addressCounter }) => {
    for (const [name, def] of Object.entries(handlers) as [OperationName, AnyHandler][]) {
      registerOperation(api, db, settings, name, def, addressCounter)
    }
  }
}

function registerOperation(
  api: FastifyInstance,
  db: Db,
  settings: Settings,
  name: OperationName,
  def: AnyHandler,
  counter: RequestWindows,
) {
  const row: OperationRow = operations[name]
  const limit = addressLimit(name, settings)
  const access = def.access ?? 'session'
  // The row's schema is the one source of the argument's shape; a handler names it only for its type.
  const argSchema: TSchema | undefined = row.args
  if (def.arg !== undefined && def.arg !== argSchema) {
    throw new Error(`operation ${name}: its handler names an argument schema other than its row's`)
  }
  const schema: Record<string, TSchema> = {}
  if (argSchema) {
    if (row.arg === 'value' || row.arg === 'valueAndBody') {
      schema.params = Type.Object({ value: argSchema })
    } else if (row.arg !== 'none') {
      schema.body = argSchema
    }
  }
  api.route({
    method: row.method,
    url: routePath(name),
    schema,
    ...operationRoute,
    ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
    onRequest: async (request) => {
      await refuseOverLimit(limit, counter, request)
      if (access === 'public') return
      const state = await checkSession(db, headerOf(request, 'authorization'), headerOf(request, 'martest'))
      if (state.state === 'superseded') {
        throw new ServiceError(Codes.signedInElsewhere, '该用户已在其他地方登陆', 401)
      }
      if (state.state === 'live') {
        const account = await findAccount(db, state.accountId)
        request.account = account ?? null
        request.sessionId = account ? state.sessionId : null
      }
      if (access === 'session' && !request.account) {
        throw new ServiceError(Codes.notSignedIn, '登录已过期，请重新登录', 401)
      }
    },
    handler: async (request, reply) => {
      const arg =
        row.arg === 'value' || row.arg === 'valueAndBody'
          ? (request.params as { value: unknown }).value
          : row.arg === 'none'
            ? undefined
            : request.body
      refuseNul(arg, row.arg === 'value' || row.arg === 'valueAndBody' ? 'value' : '')
      const out = await def.handle({
        db,
        settings,
        arg,
        account: request.account,
        sessionId: request.sessionId,
        request,
        // password checks queued for this request are dropped once its client has gone
        clientGone: () => request.raw.socket?.destroyed === true,
        reply,
        log: request.log,
      })
      return sent(request, reply, out, settings.publicUrl)
    },
  })
}
