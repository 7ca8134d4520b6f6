import type { FastifyRequest } from 'fastify'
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
export function answered(out: unknown, publicUrl: string): Envelope {
  if (out instanceof Answer)
    return envelope(Codes.ok, out.message, withAbsolutePictures(out.resultObj, publicUrl))
  return envelope(Codes.ok, '成功', withAbsolutePictures(out ?? null, publicUrl))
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
