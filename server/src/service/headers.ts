import type { FastifyInstance } from 'fastify'

/**
 * The client runs only our own scripts; pictures may be absolute addresses of other hosts.
 * Styles allow inline attributes, which the UI toolkit sets on its elements.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
  "form-action 'self'",
  "img-src 'self' data: blob: http: https:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
].join('; ')

/**
 * Headers of every answer: no sniffing of content types, no server banner; pages get the
 * policy (and the frame rule older web views understand); operation answers carry account
 * data, so no cache keeps them.
 */
export function securityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', contentSecurityPolicy)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store')
    }
    reply.removeHeader('server')
    reply.removeHeader('x-powered-by')
    return payload
  })
}
