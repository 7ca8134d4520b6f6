import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/**
 * The client runs only our own scripts; pictures come from our own origin, the address phones
 * reach us at, and the picture hosts the settings name — never from anywhere a description
 * points to. Styles allow inline attributes, which the UI toolkit sets on its elements.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'publicUrl' | 'pictureHosts'>): string {
  const pictures = [...new Set([new URL(settings.publicUrl).origin, ...settings.pictureHosts])]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
    "form-action 'self'",
    `img-src 'self' data: blob: ${pictures.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
  ].join('; ')
}

/** What the app never uses is denied; sharing and copying links stay with our own pages. */
export const permissionsPolicy = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'web-share=(self)',
  'clipboard-write=(self)',
].join(', ')

/** The headers every answer carries, whoever wrote it (an operation, a file, the framework's own error). */
export function baseHeaders(https: boolean): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'permissions-policy': permissionsPolicy,
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  }
}

const servedOverHttps = (request: FastifyRequest) => request.protocol === 'https'

/**
 * Headers of every answer: no sniffing of content types, no server banner, a permissions policy,
 * HSTS over https; pages get the page policy (and the frame rule older web views understand);
 * operation answers carry account data, so no cache keeps them.
 */
export function securityHeaders(
  app: FastifyInstance,
  settings: Pick<Settings, 'publicUrl' | 'pictureHosts'>,
) {
  const pagePolicy = contentSecurityPolicy(settings)
  const plain = baseHeaders(false)
  const overHttps = baseHeaders(true)
  // a hook with a callback: an async one costs every answer a few promises more
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(servedOverHttps(request) ? overHttps : plain)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', pagePolicy)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    if (request.url.slice(0, 5).toLowerCase() === '/api/' && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store')
    }
    reply.removeHeader('server')
    reply.removeHeader('x-powered-by')
    done(null, payload)
  })
}
