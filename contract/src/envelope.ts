/** Every answer of the mall backend service is one of these. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  resultObj: T
}

/** Codes both sides act on. */
export const Codes = {
  ok: 200,
  /** the session was superseded by a newer sign-in of the same account */
  signedInElsewhere: 8066,
  /** no live session (expired, absent or unknown token) */
  notSignedIn: 401,
  /** the request itself is malformed */
  badRequest: 400,
  notFound: 404,
  /** a business rule refused the request */
  refused: 409,
  /** an unexpected fault inside the service; details stay in its log */
  fault: 500,
} as const
