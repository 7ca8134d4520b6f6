/*
 * Builds the TypeBox schemas that bound the request bodies of cart, checkout, payment and top-up
 * calls. Small unexported pieces for amounts, order numbers, addresses and order lines are
 * composed into the exported schemas, so tightening one piece changes each schema that uses it.
 * Accepted payment methods, order conditions and payment reports come from the constants in
 * `../records`. Fields are checked one by one; no schema here relates one field to another.
 */
import { Type } from '@sinclair/typebox'
import { OrderCondition, PaymentMethod, PaymentReport } from '../records'
import { Id, Text } from './common'

/** Arguments of the cart, checkout, payment and top-up operations. */

const Amount = Type.Union([
  Type.Number({ minimum: 0 }),
  Type.String({ pattern: '^-?[0-9]{1,10}(\\.[0-9]+)?$' }),
])
/**
 * Refuses "", unlike `out_trade_no` in `RechargeArg`, which sets only the upper limit.
 */
const OrderNumber = Type.String({ minLength: 1, maxLength: 40 })

/**
 * The three area names must be present but may be "", since `Text` limits only the maximum length;
 * `id` may be absent or "".
 */
const AddressArg = Type.Object({
  id: Type.Optional(Type.Union([Id, Type.Literal('')])),
  province: Text(40),
  city: Text(40),
  district: Text(40),
  address: Type.Optional(Text(200)),
  name: Type.Optional(Text(60)),
  tel: Type.Optional(Text(20)),
})

const GenerateLine = Type.Object({
  shopId: Id,
  quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
  /** the cart line the goods were checked out of; absent for buy-now and buy-again lines */
  id: Type.Optional(Id),
})

export const GetShopcarListArg = Type.Object({
  id: Type.Optional(Id),
  start: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  pages: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
  percentage: Type.Optional(Type.Number()),
})

export const DelShopcarListArg = Type.Object({
  ids: Type.Array(Id, { minItems: 1, maxItems: 500 }),
  number: Type.Optional(Type.Integer({ minimum: 0 })),
})

/** Entries of { cart line id: new quantity }. */
export const UpdateCatsArg = Type.Array(
  Type.Object({}, { additionalProperties: Type.Union([Type.Number(), Type.String({ maxLength: 12 })]) }),
  { maxItems: 500 },
)

/**
 * Shares its limit of 200 goods with `carts` in `GenerateArg`; raising only this one would let
 * through lists that checkout then refuses.
 */
export const ChooseAddressArg = Type.Object({
  id: Type.Optional(Id),
  Address: Type.Object({ province: Text(40), city: Text(40), district: Text(40) }),
  shopidList: Type.Array(Type.Object({ shopId: Id }), { maxItems: 200 }),
})

/**
 * `password` is optional under both payment methods; the schema does not tie it to
 * `PaymentMethod.balance`.
 */
export const GenerateArg = Type.Object({
  Address: AddressArg,
  carts: Type.Array(GenerateLine, { maxItems: 200 }),
  id: Type.Optional(Id),
  bruttopreis: Type.Number({ minimum: 0 }),
  payment: Type.Union([Type.Literal(PaymentMethod.wechat), Type.Literal(PaymentMethod.balance)]),
  password: Type.Optional(Text(128)),
  condition: Type.Union([Type.Literal(OrderCondition.payNow), Type.Literal(OrderCondition.unpaid)]),
  remarks: Type.Optional(Text(200)),
  openid: Type.Optional(Text(128)),
  ip: Type.Optional(Text(64)),
  totalP: Type.Optional(Type.Number()),
})

export const PromptPaymentTrailingArg = Type.Object({
  paymentS: Type.Union([Type.Literal(PaymentReport.paid), Type.Literal(PaymentReport.unpaid)]),
  orderNumber: OrderNumber,
  id: Type.Optional(Id),
})

/**
 * Also takes `PaymentReport.gatewayError`, which `PromptPaymentTrailingArg` refuses.
 */
export const Seed_Prompt_Payment_TrailingArg = Type.Object({
  paymentS: Type.Union([
    Type.Literal(PaymentReport.paid),
    Type.Literal(PaymentReport.unpaid),
    Type.Literal(PaymentReport.gatewayError),
  ]),
  orderNumber: OrderNumber,
  id: Type.Optional(Id),
})

/**
 * Either total may be a number or plain decimal text: 12.5 and "12.50" pass, "12." and "1e3" do
 * not.
 */
export const AddCommissionSArg = Type.Object({
  id: Type.Optional(Id),
  orderNumber: OrderNumber,
  totalPrice: Type.Optional(Amount),
  totalP: Type.Optional(Amount),
})

/**
 * `total2` is digits only, so "100" passes while "100.5" and "" fail; `total` also allows
 * decimals.
 */
export const RechargeArg = Type.Object({
  id: Type.Optional(Id),
  openid: Type.Optional(Text(128)),
  total: Amount,
  total2: Type.String({ pattern: '^[0-9]{1,10}$' }),
  description: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
  out_trade_no: Type.Optional(Type.String({ maxLength: 40 })),
  ip: Type.Optional(Text(64)),
})

export const IsSuccessfulArg = Type.Object({
  type: Type.Union([Type.Literal('success'), Type.Literal('cancel')]),
  id: Type.Optional(Id),
  total: Type.Optional(Amount),
  orderNumber: OrderNumber,
})
