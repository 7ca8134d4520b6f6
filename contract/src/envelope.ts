/** Every answer of the mall backend service is one of these. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  resultObj: T
}
