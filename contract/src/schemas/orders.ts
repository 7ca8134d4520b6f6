import { Type } from '@sinclair/typebox'
import { Id, IdValue, Page } from './common'

/** Arguments of my orders, the order detail, the personal centre and the commission statement. */

/** The ids the screens send along for the account; the session decides whose records these are. */
const AccountHint = Type.Optional(Type.Union([Id, Type.Null()]))
const SearchText = Type.String({ maxLength: 50 })
/** A day of the month asked for, "YYYY-MM-DD". */
const MonthDay = Type.String({ pattern: '^(20[0-9]{2})-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' })
const Reason = Type.Union((['1', '2', '3', '4'] as const).map((r) => Type.Literal(r)))

export const FindPersonalByIdArg = Type.Object({ id: AccountHint })
export const FindSixPictureArg = Type.Object({ percentage: Type.Optional(Type.Unknown()) })
export const FindZuJiTotalArg = Type.Object({ userName: Type.Optional(Type.Unknown()) })
export const JudgeCommissionsArg = Type.Object({ id: AccountHint })
export const AIOSArg = Type.Object({ id: AccountHint })

/** The account's id appended to the path; the session decides whose orders are listed. */
export const FindMyDetailsArg = IdValue
export const FindDaiFuKuanArg = IdValue
export const FindDaiFaHuoArg = IdValue
export const FindDaiShouHuoArg = IdValue
export const FindDaiTuiHuoArg = IdValue

export const FindOrderArg = Type.Object({ userId: AccountHint, name: SearchText, specification: SearchText })
export const UpdateStateArg = Type.Object({ orderxId: Id, reasons: Reason })
export const UpdateSureShouArg = Type.Object({ orderxId: Id })
export const DelThreeTableArg = IdValue

export const PromptPaymentArg = Type.Object({
  id: AccountHint,
  openid: Type.Optional(Type.String({ maxLength: 128 })),
  ip: Type.Optional(Type.String({ maxLength: 64 })),
  modeOfPayment: Type.Union([Type.Literal(3), Type.Literal('3')]),
  orderNumber: Type.String({ minLength: 1, maxLength: 40 }),
  passWord: Type.String({ maxLength: 128 }),
  totalPrice: Type.Optional(Type.Union([Type.Number({ minimum: 0 }), Type.String({ maxLength: 20 })])),
  totalP: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
})

export const FindDaiFaHuoDetailsArg = IdValue
export const SelectKdArg = Type.Object({ no: Type.String({ maxLength: 64 }) })

export const UpdatePersonalArg = Type.Object({
  id: AccountHint,
  name: Type.String({ maxLength: 30 }),
  birthday: Type.Optional(Type.Union([Type.Integer(), Type.Null(), Type.Literal('')])),
  sex: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
})

/** "" when the screen has no new picture to send: nothing changes. */
export const UpdateHeadArg = Type.Union([
  Type.Literal(''),
  Type.Object({ id: AccountHint, head: Type.String({ maxLength: 3 * 1024 * 1024 }) }),
])

/** The stored path of the picture to remove, as the text body. */
export const DelPhotoArg = Type.String({ maxLength: 300 })

export const MyBrokerageArg = Type.Object({ id: AccountHint, month: MonthDay })
export const MyBrokerageListArg = Type.Object({
  id: AccountHint,
  month: MonthDay,
  pageNum: Page,
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
})
