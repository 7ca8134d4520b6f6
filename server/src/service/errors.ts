import { Codes } from '@orvane/contract'

/**
 * The one error a handler throws. The error handler turns it into the envelope
 * `{ code, message, resultObj }` with `status` as the HTTP status.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: number = 200,
    readonly resultObj: unknown = null,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/** Malformed input: HTTP 400. */
export const badRequest = (message: string) => new ServiceError(Codes.badRequest, message, 400)
/** A record that does not exist or is not the caller's: HTTP 404. */
export const notFound = (message: string) => new ServiceError(Codes.notFound, message, 404)
/** A business rule says no: HTTP 200 with a non-200 code, for the screen to show. */
export const refused = (message: string, code: number = Codes.refused, resultObj: unknown = null) =>
  new ServiceError(code, message, 200, resultObj)
