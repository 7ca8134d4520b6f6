import { Codes } from '@orvane/contract'

/**
 * The one way a handler refuses: it throws a `ServiceError`, which the error handler turns into
 * the envelope `{ code, message, resultObj }` with `status` as the HTTP status. `code` is a named
 * code of the contract (`Codes`, `SignInCodes`); server/README.md lists which goes with which status.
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
/** The request names an account that is not the session's own: HTTP 403. */
export const forbidden = (message: string) => new ServiceError(Codes.forbidden, message, 403)
/** A record that does not exist or is not the caller's: HTTP 404. */
export const notFound = (message: string) => new ServiceError(Codes.notFound, message, 404)
/** A business rule says no: HTTP 200 with a non-200 code (409 unless named), for the screen to show. */
export const refused = (message: string, code: number = Codes.refused, resultObj: unknown = null) =>
  new ServiceError(code, message, 200, resultObj)
/** A refusal of checkout and payment: HTTP 409 with code 409, so the client's failure toast names it. */
export const conflict = (message: string, resultObj: unknown = null) =>
  new ServiceError(Codes.refused, message, 409, resultObj)
