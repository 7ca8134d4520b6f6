import fs from 'node:fs'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { Type, type TSchema } from '@sinclair/typebox'
import {
  Codes,
  operations,
  routePath,
  type Envelope,
  type OperationName,
  type OperationRow,
} from '@orvane/contract'
import type { Db } from './db/database'
import type { Settings } from './settings'
import { ServiceError } from './service/errors'
import { Answer, type AccountRow, type AnyHandler, type HandlerMap } from './service/handler'
import { checkSession } from './service/sessions'
import { allHandlers } from './areas/index'
import { registerOutside } from './outside/index'
import { wxpayNotifyReceiver } from './areas/purchase/wxpay'
import { demoPictures } from './areas/catalogue/pictures'
import { contentDemoPictures } from './areas/content/pictures'
import { findParcel } from './areas/orders/repository'
import { baseHeaders, securityHeaders } from './service/headers'
import { AddressCounter, addressLimit } from './service/addressLimits'
import { HashPoolBusy, HashWorkAbandoned, withClientPresence } from './service/hashPool'

export interface AppOptions {
  db: Db
  settings: Settings
  /** the operations to serve; every feature's handlers unless a test narrows them */
  handlers?: HandlerMap
}

declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRow | null
    sessionId: number | null
  }
}

const envelope = (code: number, message: string, resultObj: unknown = null): Envelope => ({
  code,
  message,
  resultObj,
})

/** Builds the service: the operations under /api, pictures under /phone/, the client at /. */
export async function buildApp({
  db,
  settings,
  handlers = allHandlers,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logRequests ? 'info' : 'warn' },
    bodyLimit: 4 * 1024 * 1024,
    // Bodies are taken as sent: a number field given as text is wrong input, not a number.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false },
    },
    return503OnClosing: true,
    // A malformed address (bad %-encoding, a value longer than any id) never reaches a route:
    // it is answered here, as the envelope, with the headers every answer carries.
    frameworkErrors: (error, request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      void (reply as unknown as FastifyReply)
        .status(tooLong ? 414 : 400)
        .headers(baseHeaders(request.protocol === 'https'))
        .header('cache-control', 'no-store')
        .send(envelope(Codes.badRequest, tooLong ? '请求地址过长' : '请求地址有误'))
    },
    clientErrorHandler: answerBrokenRequest,
  })
  app.decorateRequest('account', null)
  app.decorateRequest('sessionId', null)

  // Value-appended operations send their value as plain text under the form content type.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, body),
  )

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.status(error.status).send(envelope(error.code, error.message, error.resultObj))
    }
    if (error instanceof HashPoolBusy || error instanceof HashWorkAbandoned) {
      return reply
        .status(503)
        .header('retry-after', '1')
        .send(envelope(Codes.busy, '登录的人太多了，请稍后再试'))
    }
    if (error.validation) {
      const where = error.validationContext === 'params' ? '路径参数' : '请求参数'
      return reply.status(400).send(envelope(Codes.badRequest, `${where}有误：${describeValidation(error)}`))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.status(status).send(envelope(status, clientFault(error)))
    }
    request.log.error({ err: error, url: request.url }, 'unexpected fault')
    return reply.status(500).send(envelope(Codes.fault, '服务暂时不可用，请稍后再试'))
  })

  // Addresses under /api/ that no operation has — also in another letter case, also for GET,
  // which the client's files would otherwise answer — get the envelope like any operation.
  app.setNotFoundHandler((request, reply) => {
    const where = request.url.split('?')[0] ?? ''
    if (where.toLowerCase() === '/api' || where.toLowerCase().startsWith('/api/')) {
      return reply.status(404).send(envelope(Codes.notFound, `没有这个接口：${request.method} ${where}`))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.register(compress, { threshold: 1024 })
  securityHeaders(app, settings)

  await app.register(
    async (api) => {
      api.setNotFoundHandler((request, reply) =>
        reply
          .status(404)
          .send(envelope(Codes.notFound, `没有这个接口：${request.method} ${request.url.split('?')[0]}`)),
      )
      const counter = new AddressCounter()
      for (const [name, def] of Object.entries(handlers) as [OperationName, AnyHandler][]) {
        registerOperation(api, db, settings, name, def, counter)
      }
    },
    { prefix: '/api' },
  )

  fs.mkdirSync(settings.picturesDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.picturesDir,
    prefix: '/phone/',
    decorateReply: false,
    maxAge: '7d',
    index: false,
  })
  await registerOutside(
    app,
    { db, settings },
    {
      // our receiver of the gateway's payment notifications, and the demo pictures under /phone/demo/
      receivers: [wxpayNotifyReceiver, demoPictures, contentDemoPictures],
      // the courier tracks the parcels the mall dispatched
      findParcel: (trackingNumber) => findParcel(db, trackingNumber),
    },
  )
  await serveClient(app, settings.clientDir)
  return app
}

function registerOperation(
  api: FastifyInstance,
  db: Db,
  settings: Settings,
  name: OperationName,
  def: AnyHandler,
  counter: AddressCounter,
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
    ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
    onRequest: async (request) => {
      if (limit && !counter.take(`${limit.kind} ${request.ip}`, limit.max, limit.windowMs)) {
        throw new ServiceError(Codes.tooMany, '操作太频繁了，请稍后再试', 429)
      }
      if (access === 'public') return
      const state = await checkSession(db, header(request, 'authorization'), header(request, 'martest'))
      if (state.state === 'superseded') {
        throw new ServiceError(Codes.signedInElsewhere, '该用户已在其他地方登陆', 401)
      }
      if (state.state === 'live') {
        const account = await db
          .selectFrom('account')
          .selectAll()
          .where('id', '=', state.accountId)
          .executeTakeFirst()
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
      // Password checks queued for this request are dropped once its client has gone.
      const clientGone = () => request.raw.socket?.destroyed === true
      const out = await withClientPresence(clientGone, () =>
        def.handle({
          db,
          settings,
          arg,
          account: request.account,
          sessionId: request.sessionId,
          request,
          reply,
          log: request.log,
        }),
      )
      if (out instanceof Answer) return envelope(Codes.ok, out.message, out.resultObj)
      return envelope(Codes.ok, '成功', out ?? null)
    },
  })
}

/**
 * A request the HTTP parser cannot read (headers too large, broken syntax) never becomes a
 * request object: the socket gets a short answer of its own, with the usual headers.
 */
function answerBrokenRequest(error: Error & { code?: string }, socket: Duplex) {
  if (!socket.writable) return socket.destroy()
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'HPE_URI_TOO_LONG'
        ? [414, 'URI Too Long', '请求地址过长']
        : [400, 'Bad Request', '请求有误']
  const body = JSON.stringify(envelope(Codes.badRequest, message))
  const headers = {
    ...baseHeaders(false),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    connection: 'close',
  }
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\r\n')
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n\r\n${body}`)
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return error.message
  const field =
    first.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
    (first.params as { missingProperty?: string }).missingProperty
  const what = first.message ?? 'is not valid'
  return field ? `${field} ${what}` : what
}

function clientFault(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体不是有效的 JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型'
    default:
      return error.message || '请求有误'
  }
}

async function serveClient(app: FastifyInstance, clientDir: string) {
  const index = path.join(clientDir, 'index.html')
  if (!fs.existsSync(index)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // Hashed assets never change; the start page and the manifest are always asked anew.
    setHeaders(res, file) {
      const cacheable = file.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
