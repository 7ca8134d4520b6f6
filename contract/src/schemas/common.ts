import { Type, type TString } from '@sinclair/typebox'

/** Argument pieces many operations share. */

/** A database identifier as the client sends it: a positive integer, or its decimal text. */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
])

/** An identifier appended to a path. */
export const IdValue: TString = Type.String({ pattern: '^[1-9][0-9]{0,9}$', description: 'an identifier' })

/** A mainland mobile number: 1, then one of 3, 4, 5, 7, 8, 9, then nine digits. */
export const Phone = Type.String({ pattern: '^1[345789][0-9]{9}$' })

/** A page number counted from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000 })

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength })
