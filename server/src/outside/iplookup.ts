import type { FastifyInstance } from 'fastify'
import type { OutsideContext } from './context'

/**
 * The IP-lookup script the start page loads before the app: it leaves the caller's address
 * in `window.ipLookupResult.cip`.
 */
export function ipLookup(app: FastifyInstance, _ctx: OutsideContext) {
  app.get('/outside/iplookup.js', async (request, reply) => {
    const cip = request.ip.replace(/^::ffff:/, '')
    reply.header('cache-control', 'no-store').type('application/javascript; charset=utf-8')
    return `window.ipLookupResult = ${JSON.stringify({ cip })};\n`
  })
}
