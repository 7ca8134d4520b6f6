import { Codes } from '@orvane/contract'

/** The codes the store side of the points mall refuses with. */
export const StoreCodes = {
  /** the account has no store yet */
  noStore: Codes.notFound,
  /** the request names another store, customer or picture */
  notYourStore: Codes.forbidden,
  /** problem goods to handle; an invitation code that is taken or not six digits */
  attention: Codes.storeProblems,
  /** a business rule said no (only grade 2 opens a store, only one, points out of range …) */
  refused: Codes.refused,
} as const
