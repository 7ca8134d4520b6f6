import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/*
 * The demo store's pictures: PNG pictures drawn on request from their name under
 * /phone/demo/stores/ (logo-<n>.png, carousel-<n>.png), so a fresh demo needs no files. The
 * demo store owns them like uploaded ones: removing one from the store empties its slot.
 */

export const DEMO_PICTURE_PREFIX = 'demo/stores/'

/** A demo store picture's name, relative to the pictures folder. */
export const DEMO_PICTURE_NAME = /^demo\/stores\/(logo|carousel)-([1-9])\.png$/

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** RGB of a hue (0–360) at fixed saturation, for lightness 0–1. */
function rgb(hue: number, light: number): [number, number, number] {
  const s = 0.65
  const c = (1 - Math.abs(2 * light - 1)) * s
  const h = (hue % 360) / 60
  const x = c * (1 - Math.abs((h % 2) - 1))
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x]
  const m = light - c / 2
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number]
}

/**
 * A picture of `width` × `height`: a diagonal gradient of the hue with a few light rings and
 * stripes, so that the pictures of one store tell apart.
 */
export function drawPng(width: number, height: number, hue: number, variant: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  const rings = [
    { x: width * (0.25 + 0.15 * (variant % 3)), y: height * 0.4, r: Math.min(width, height) * 0.35 },
    { x: width * 0.85, y: height * (0.8 - 0.1 * (variant % 2)), r: Math.min(width, height) * 0.22 },
  ]
  for (let y = 0; y < height; y += 1) {
    const at = y * (width * 3 + 1)
    rows[at] = 0
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2
      let light = 0.62 - 0.22 * t
      for (const ring of rings) {
        const d = Math.hypot(x - ring.x, y - ring.y)
        if (d < ring.r && d > ring.r * 0.72) light += 0.12
      }
      if ((x + y + variant * 17) % 97 < 6) light += 0.05
      const [r, g, b] = rgb(hue + 30 * t, Math.min(light, 0.92))
      const p = at + 1 + x * 3
      rows[p] = r
      rows[p + 1] = g
      rows[p + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per sample
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const drawn = new Map<string, Buffer>()

/** The PNG of a demo store picture's name; null for any other name. */
export function demoPicture(name: string): Buffer | null {
  const m = DEMO_PICTURE_NAME.exec(name)
  if (!m) return null
  let png = drawn.get(name)
  if (!png) {
    const n = Number(m[2])
    png = m[1] === 'logo' ? drawPng(240, 240, 18 + n * 40, n) : drawPng(750, 320, 190 + n * 55, n)
    drawn.set(name, png)
  }
  return png
}

/** Serves the demo store's pictures under /phone/demo/stores/. */
export function storeDemoPictures(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>('/phone/demo/stores/:file', async (request, reply) => {
    const png = demoPicture(`${DEMO_PICTURE_PREFIX}${request.params.file}`)
    if (!png) return reply.status(404).type('text/plain; charset=utf-8').send('no such picture')
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
