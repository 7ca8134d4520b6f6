/**
 * The store front's operations: what a store's end customers call behind the share links.
 * A table of its own beside the endpoint table, in the same row shape; the service serves each
 * row under `/api` (so at `/api/shop/<name>`). Customers have sessions of their own: the token
 * that `signIn` answers travels in the `Shop-Token` header, opens only the customer operations
 * here, and opens nothing of the merchant side (nor does a merchant session open these).
 */
import type { Static, TSchema } from '@sinclair/typebox'
import { answer, type AnswerOf, type OperationRow } from '../operations'
import type {
  ShopCodeAnswer,
  ShopCustomerRecord,
  ShopFrontAnswer,
  ShopLedgerPage,
  ShopListingRecord,
  ShopOrderDetail,
  ShopOrderPage,
  ShopRedeemAnswer,
  ShopSignInAnswer,
} from './records'
import {
  ShopFrontArg,
  ShopLedgerArg,
  ShopListingArg,
  ShopOrderArg,
  ShopOrdersArg,
  ShopRedeemArg,
  ShopSendCodeArg,
  ShopSignInArg,
} from './schemas'

/** The header that carries a customer's token. */
export const ShopTokenHeader = 'Shop-Token'

/** A row of the store front's table: always a POST under `/shop/`, a record or nothing as its argument. */
export interface ShopOperationRow extends OperationRow {
  readonly method: 'POST'
  readonly arg: 'record' | 'none'
  /** true for the operations anyone may call; the others need a customer's session */
  readonly public?: true
}

export const shopOperations = {
  /** The store's profile and one page of its listed goods; `a_id` of the owner: the read-only preview. */
  storeFront: {
    method: 'POST',
    path: '/shop/storeFront',
    arg: 'record',
    args: ShopFrontArg,
    answer: answer<ShopFrontAnswer>(),
    public: true,
  },
  /** One listed goods item of the store. */
  listing: {
    method: 'POST',
    path: '/shop/listing',
    arg: 'record',
    args: ShopListingArg,
    answer: answer<ShopListingRecord>(),
    public: true,
  },
  /** Sends an SMS code to the number (the main mall's limits: interval, tries, lifetime, one use). */
  sendCode: {
    method: 'POST',
    path: '/shop/sendCode',
    arg: 'record',
    args: ShopSendCodeArg,
    answer: answer<ShopCodeAnswer>(),
    public: true,
  },
  /** Signs a customer in by number and code; a new number registers with the invitation code and a name. */
  signIn: {
    method: 'POST',
    path: '/shop/signIn',
    arg: 'record',
    args: ShopSignInArg,
    answer: answer<ShopSignInAnswer>(),
    public: true,
  },
  /** The signed-in customer: name, phone, balance, store, last address. */
  me: { method: 'POST', path: '/shop/me', arg: 'none', answer: answer<ShopCustomerRecord>() },
  /** The customer's ledger rows, newest first. */
  ledger: {
    method: 'POST',
    path: '/shop/ledger',
    arg: 'record',
    args: ShopLedgerArg,
    answer: answer<ShopLedgerPage>(),
  },
  /** Places an order of one listing and takes its points, in one transaction. */
  redeem: {
    method: 'POST',
    path: '/shop/redeem',
    arg: 'record',
    args: ShopRedeemArg,
    answer: answer<ShopRedeemAnswer>(),
  },
  /** The customer's orders by state, newest first. */
  myOrders: {
    method: 'POST',
    path: '/shop/myOrders',
    arg: 'record',
    args: ShopOrdersArg,
    answer: answer<ShopOrderPage>(),
  },
  /** One order of the customer with its lines, address, times and tracking. */
  orderDetail: {
    method: 'POST',
    path: '/shop/orderDetail',
    arg: 'record',
    args: ShopOrderArg,
    answer: answer<ShopOrderDetail>(),
  },
  /** Confirms receipt of a dispatched order (state 2 → 4). */
  confirmReceipt: {
    method: 'POST',
    path: '/shop/confirmReceipt',
    arg: 'record',
    args: ShopOrderArg,
    answer: answer<null>(),
  },
  /** Ends the customer's session. */
  signOut: { method: 'POST', path: '/shop/signOut', arg: 'none', answer: answer<null>() },
} as const satisfies Record<string, ShopOperationRow>

export type ShopOperationName = keyof typeof shopOperations

export const shopOperationNames = Object.keys(shopOperations) as ShopOperationName[]

type ShopRows = typeof shopOperations

/** The argument of a store front operation (`undefined` for a row without one). */
export type ShopArgsOf<K extends ShopOperationName> = ShopRows[K] extends {
  readonly args: infer S extends TSchema
}
  ? Static<S>
  : undefined

/** The `resultObj` of a store front operation's answer. */
export type ShopAnswerOf<K extends ShopOperationName> = ShopRows[K] extends {
  readonly answer: AnswerOf<infer T>
}
  ? T
  : unknown
