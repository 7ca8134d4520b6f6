import type { FastifyInstance } from 'fastify'
import { contentPictures } from './demoContent'

/*
 * The demo content's pictures (tutors, case gifts, materials and events), drawn from the demo
 * data and served under /phone/demo/content/<file>.svg, where `ImageBase` finds them.
 */

export function contentDemoPictures(app: FastifyInstance): void {
  let drawn: Map<string, string> | null = null
  app.get<{ Params: { file: string } }>('/phone/demo/content/:file', async (request, reply) => {
    drawn ??= new Map(contentPictures().map((p) => [p.path, p.svg]))
    const svg = drawn.get(`demo/content/${request.params.file}`)
    if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('no such picture')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
