import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { OperationName } from '@orvane/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { AccountTable } from '../db/schema/index'
import type { Settings } from '../settings'
import type { ClientGone } from './hashPool'

export type AccountRow = Selectable<AccountTable>

/**
 * Who may call an operation: `session` needs a live session (the default), `public` is for
 * the sign-in operations, `optional` serves both and hands the account when there is one.
 */
export type Access = 'session' | 'public' | 'optional'

export interface HandlerContext<A, Acc extends Access> {
  db: Db
  settings: Settings
  /** the validated argument: the body record or list, the appended value, or the text body */
  arg: A
  /** the session's account, read fresh for this request */
  account: Acc extends 'session' ? AccountRow : AccountRow | null
  sessionId: Acc extends 'session' ? number : number | null
  request: FastifyRequest
  /** whether the client of this request has hung up (its password checks are dropped then) */
  clientGone: ClientGone
  reply: FastifyReply
  log: FastifyBaseLogger
}

/** A success answer with a message of the handler's own. */
export class Answer {
  constructor(
    readonly message: string,
    readonly resultObj: unknown,
  ) {}
}

/** A success answer with its own message; refusals are thrown (`service/errors.ts`). */
export const ok = (resultObj: unknown, message = '成功') => new Answer(message, resultObj)

export interface HandlerDef<S extends TSchema, Acc extends Access> {
  access?: Acc
  /** the row's argument schema (`args` of the operation in the contract), for the type of `arg`; the route validates with the row's */
  arg?: S
  /** the largest body taken, in bytes, when larger than the service's default (picture uploads) */
  bodyLimit?: number
  /** answers `resultObj` (wrapped with code 200) or `ok(resultObj, message)`; throws `ServiceError` to refuse */
  handle(ctx: HandlerContext<Static<S>, Acc>): Promise<unknown> | unknown
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHandler = HandlerDef<TSchema, any>

/**
 * Declares one operation's handler; the types of `arg` and `account` follow from the
 * definition alone, also when it is written inside a `HandlerMap` (whose loose type must not
 * flow back into the inference).
 */
export function handler<S extends TSchema, Acc extends Access = 'session'>(
  def: HandlerDef<S, Acc>,
): HandlerDef<S, NoInfer<Acc>> {
  return def
}

/** The handlers of one feature, by operation name. */
export type HandlerMap = Partial<Record<OperationName, AnyHandler>>
