import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { Codes } from '@orvane/contract'
import type { Db } from './db/database'
import type { Settings } from './settings'
import { ServiceError } from './service/errors'
import type { AccountRow, HandlerMap } from './service/handler'
import { areas } from './areas/index'
import { envelope, operationsPlugin } from './routes'
import { registerOutside } from './outside/index'
import { wxpayNotifyReceiver } from './areas/purchase/wxpay'
import { demoPictures } from './areas/catalogue/pictures'
import { contentDemoPictures } from './areas/content/pictures'
import { storeDemoPictures } from './areas/pointsmall/demoPictures'
import { findParcel } from './areas/orders/repository'
import { securityHeaders } from './service/headers'

export interface AppOptions {
  db: Db
  settings: Settings
  /** the operations to serve; every area's unless a test narrows them */
  handlers?: HandlerMap
}

declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRow | null
    sessionId: number | null
  }
}

/** Builds the service: the operations under /api, pictures under /phone/, the client at /. */
export async function buildApp({ db, settings, handlers }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logRequests ? 'info' : 'warn' },
    bodyLimit: 4 * 1024 * 1024,
    // Bodies are taken as sent: a number field given as text is wrong input, not a number.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false },
    },
    return503OnClosing: true,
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

  await app.register(compress, { threshold: 1024 })
  securityHeaders(app)

  await app.register(
    async (api) => {
      api.setNotFoundHandler((request, reply) =>
        reply
          .status(404)
          .send(envelope(Codes.notFound, `没有这个接口：${request.method} ${request.url.split('?')[0]}`)),
      )
      // Each area of the mall is a plugin of its own; a test may serve a handler map of its own.
      for (const plugin of (handlers ? [handlers] : areas).map(operationsPlugin)) {
        await api.register(plugin, { db, settings })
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
      receivers: [wxpayNotifyReceiver, demoPictures, contentDemoPictures, storeDemoPictures],
      // the courier tracks the parcels the mall dispatched
      findParcel: (trackingNumber) => findParcel(db, trackingNumber),
    },
  )
  await serveClient(app, settings.clientDir)
  return app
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
