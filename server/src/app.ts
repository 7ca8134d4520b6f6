import fs from 'node:fs'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { Codes } from '@orvane/contract'
import type { Db } from './db/database'
import type { Settings } from './settings'
import { ServiceError } from './service/errors'
import type { AccountRow, HandlerMap } from './service/handler'
import { areas } from './areas/index'
import { shopPlugin } from './areas/shop/index'
import { operationsPlugin } from './routes'
import { envelope } from './service/answers'
import { registerOutside } from './outside/index'
import { wxpayNotifyReceiver } from './areas/purchase/wxpay'
import { demoPictures } from './areas/catalogue/pictures'
import { contentDemoPictures } from './areas/content/pictures'
import { storeDemoPictures } from './areas/pointsmall/demoPictures'
import { findParcel } from './areas/orders/repository'
import { baseHeaders, securityHeaders } from './service/headers'
import { HashPoolBusy, HashWorkAbandoned } from './service/hashPool'
import { RequestWindows } from './service/addressLimits'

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

  // Setting up a compression stream costs more than sending a small answer as it is: what is
  // under 4 KB goes uncompressed. Operation answers are compressed by their routes (`sent`), the
  // client's built files come compressed from the build; this plugin serves what else there is.
  await app.register(compress, { threshold: 4096 })
  securityHeaders(app, settings)

  await app.register(
    async (api) => {
      api.setNotFoundHandler((request, reply) =>
        reply
          .status(404)
          .send(envelope(Codes.notFound, `没有这个接口：${request.method} ${request.url.split('?')[0]}`)),
      )
      // Each area of the mall is a plugin of its own; a test may serve a handler map of its own.
      const addressCounter = new RequestWindows(db)
      for (const plugin of (handlers ? [handlers] : areas).map(operationsPlugin)) {
        await api.register(plugin, { db, settings, addressCounter })
      }
      if (!handlers) await api.register(shopPlugin, { db, settings, addressCounter })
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
    // the build's brotli and gzip copies (`x.js.br`, `x.js.gz`), where the browser takes them
    preCompressed: true,
    cacheControl: false,
    // Hashed assets never change; the start page and the manifest are always asked anew.
    setHeaders(res, file) {
      const cacheable = file.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  await serveStoreFront(app, clientDir)
}

/**
 * The public store front behind the share links, the client build's second page: `shop.html`
 * at `/shop` and `/shop/`. Its relative addresses (`./assets/…`, `./config.js`) resolve under
 * `/shop/` as well, so that folder serves the same built files.
 */
async function serveStoreFront(app: FastifyInstance, clientDir: string) {
  if (!fs.existsSync(path.join(clientDir, 'shop.html'))) return
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/shop/',
    decorateReply: false,
    index: ['shop.html'],
    redirect: false,
    // only what the store front's page loads: itself, the settings, its icon and the built assets
    allowedPath: (file) => /^\/(|shop\.html|config\.js|icon\.svg|assets\/.*)$/.test(file),
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const cacheable = file.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  app.get('/shop', (_request, reply) =>
    reply.header('cache-control', 'no-cache').sendFile('shop.html', clientDir),
  )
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
