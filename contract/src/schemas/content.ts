import { Type } from '@sinclair/typebox'
import { BoutiqueSelections } from '../records'
import { Id, Page } from './common'

/** Arguments of the content pages, the browsing history and the favourites. */

const PageSize = Type.Integer({ minimum: 1, maximum: 50 })
/** Ids of entries to remove; a long list is refused rather than turned into a huge query. */
const IdList = Type.Array(Id, { maxItems: 500 })
const Tier = Type.Optional(Type.Number())

export const XinPinArg = Type.Object({
  name: Type.Union(BoutiqueSelections.map((s) => Type.Literal(s))),
  percentage: Tier,
})

export const AllTutorArg = Type.Object({ ms: Type.Optional(Type.Integer({ minimum: 0 })) })

export const AllContentArg = Type.Object({
  documentId: Type.Union([Id, Type.Literal('')]),
  ms: Type.Optional(Type.Integer({ minimum: 0 })),
})

export const FindContentArg = Type.Object({ id: Id })

export const FindZuJiArg = Type.Object({
  pageSize: PageSize,
  pageNum: Page,
  serialization: Type.Optional(Type.Object({})),
  percentage: Tier,
})

export const DeleteRedisArg = Type.Object({ ids: IdList, userName: Type.Optional(Type.Unknown()) })

export const MyCollectArg = Type.Object({
  id: Type.Optional(Type.Unknown()),
  pageNum: Page,
  pageSize: PageSize,
  percentage: Tier,
  keyWord: Type.Optional(Type.String({ maxLength: 50 })),
  optionDate: Type.Optional(Type.Union([1, 2, 3, 4, 5, 6].map((n) => Type.Literal(n)))),
  classify: Type.Optional(Type.String({ maxLength: 50 })),
})

export const DeleteMyCollectArg = IdList
