import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Codes, type Envelope } from '@orvane/contract'
import { withAbsolutePictures } from '../domain/pictures'
import { badRequest, ServiceError } from './errors'
import { Answer } from './handler'
import type { addressLimit, RequestWindows } from './addressLimits'

/*
 * What every operation's route does around its handler, for the mall's table and the store
 * front's alike: the per-address limits, the refusal of NUL characters, the success envelope.
 */

/** The value of a request header, the first one when it came more than once. */
export function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

export const envelope = (code: number, message: string, resultObj: unknown = null): Envelope => ({
  code,
  message,
  resultObj,
})

/** Refuses a request past its client address's share of an operation kind (sign-ins, SMS codes). */
export async function refuseOverLimit(
  limit: ReturnType<typeof addressLimit>,
  counter: RequestWindows,
  request: FastifyRequest,
): Promise<void> {
  if (limit && !(await counter.take(`${limit.kind} ${request.ip}`, limit.max, limit.windowMs))) {
    throw new ServiceError(Codes.tooMany, '操作太频繁了，请稍后再试', 429)
  }
}

/** Refuses an argument that holds a NUL character anywhere (see `fieldWithNul`). */
export function refuseNul(arg: unknown, at: string): void {
  const nul = fieldWithNul(arg, at)
  if (nul !== null) throw badRequest(`请求参数有误：${nul}含有空字符`)
}

/**
 * The success envelope of what a handler answered: an `Answer` keeps its message. Pictures are
 * stored without the service's address: it is put in front as the answer leaves.
 */
function answered(out: unknown, publicUrl: string): Envelope {
  if (out instanceof Answer)
    return envelope(Codes.ok, out.message, withAbsolutePictures(out.resultObj, publicUrl))
  return envelope(Codes.ok, '成功', withAbsolutePictures(out ?? null, publicUrl))
}

/**
 * Options of every operation's route: its answer is written by `sent`, not by the compression
 * plugin, whose three hooks a request cost more than most answers' compressing; request bodies
 * are taken as sent (no client compresses them).
 */
export const operationRoute = { compress: false, decompress: false } as const

/** Answers of fewer bytes go as they are: setting up the compression costs more than sending them. */
const COMPRESS_FROM = 4096

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * What a handler answered, as it leaves: the success envelope's JSON, compressed when it is large
 * and the client takes brotli or gzip.
 */
export async function sent(
  request: FastifyRequest,
  reply: FastifyReply,
  out: unknown,
  publicUrl: string,
): Promise<string | Buffer> {
  const body = JSON.stringify(answered(out, publicUrl))
  void reply.type('application/json; charset=utf-8')
  // a character is at most three bytes in UTF-8
  if (body.length * 3 < COMPRESS_FROM || Buffer.byteLength(body) < COMPRESS_FROM) return body
  const encoding = acceptedEncoding(headerOf(request, 'accept-encoding'))
  if (!encoding) return body
  void reply.header('vary', 'accept-encoding').header('content-encoding', encoding)
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzip(body)
}

/** Brotli or gzip, as the client's accept-encoding takes them (a weight of 0 refuses one); else null. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  let br = false
  let gz = false
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim())
    const weight = params.find((p) => p.startsWith('q='))
    if (weight !== undefined && !(Number(weight.slice(2)) > 0)) continue
    if (name === 'br' || name === '*') br = true
    else if (name === 'gzip' || name === 'x-gzip') gz = true
  }
  return br ? 'br' : gz ? 'gzip' : null
}

/**
 * The first field whose text holds a NUL character, or null. No field of the mall has a use
 * for one, and PostgreSQL cannot store one in text: it is refused as malformed on every engine.
 */
function fieldWithNul(value: unknown, at: string): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at || 'value' : null
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = fieldWithNul(item, `${at}[${i}]`)
      if (found !== null) return found
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = fieldWithNul(item, at ? `${at}.${key}` : key)
      if (found !== null) return found
    }
  }
  return null
}
