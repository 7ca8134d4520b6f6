/*
 * Lets an account list, read, add, change and delete its delivery addresses. Input passes through
 * columnsOf into table columns, and rows return through addressRecord, so the two must stay mirror
 * images. Changing and deleting work by row id alone in the repository; what keeps them within the
 * account is the ownAddress lookup that comes first.
 */
import {
  DeleteAddressByIdArg,
  FindOneAddressByIdArg,
  GetAddressArg,
  InsertAddressArg,
  UpdateAddressArg,
  type AddressRecord,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import { notFound, refused } from '../../service/errors'
import { handler, ok } from '../../service/handler'
import { toId } from '../../service/schemas'
import { areaCodeOf } from './delivery'
import {
  accountAddresses,
  addressCount,
  clearDefault,
  deleteAddressRow,
  findOwnAddress,
  insertAddressRow,
  updateAddressRow,
  type AddressRow,
} from './addresses.repository'

/*
 * The address book. An account reaches only its own addresses, whatever ids the request
 * carries; a new address is filed under the session's account. At most one address of an
 * account is its default: marking one clears the others in the same transaction.
 */

/** How many addresses one account may keep. */
export const MAX_ADDRESSES = 50

/**
 * The contract writes the default mark as 1 or 2 while the table holds 1 or 0, so a stored 0 goes
 * out as 2. A null label goes out as an empty string.
 */
export const addressRecord = (row: AddressRow): AddressRecord => ({
  id: row.id,
  b_ID: row.account_id,
  province: row.province,
  city: row.city,
  district: row.district,
  address: row.detail,
  name: row.receiver_name,
  tel: row.receiver_phone,
  label: row.label ?? '',
  default1: row.is_default === 1 ? 1 : 2,
})

/**
 * An id that belongs to another account gets the same answer as one that does not exist.
 */
async function ownAddress(db: Db, accountId: number, id: number): Promise<AddressRow> {
  const row = await findOwnAddress(db, accountId, id)
  if (!row) throw notFound('没有这个收货地址')
  return row
}

/**
 * Flags may be numbers or text, since request validation does not coerce types; columnsOf turns
 * both into numbers.
 */
interface AddressInput {
  province: string
  city: string
  district: string
  address: string
  name: string
  tel: string
  label?: 1 | 2 | '1' | '2' | '' | undefined
  default1: 1 | 2 | '1' | '2'
}

function columnsOf(input: AddressInput) {
  // An empty or absent label is stored as null, and '2' becomes 2.
  const label = input.label === '' || input.label === undefined ? null : (Number(input.label) as 1 | 2)
  return {
    receiver_name: input.name.trim(),
    receiver_phone: input.tel,
    province: input.province.trim(),
    city: input.city.trim(),
    district: input.district.trim(),
    area_code: areaCodeOf(input.province, input.city, input.district),
    detail: input.address.trim(),
    label,
    is_default: Number(input.default1) === 1 ? 1 : 0,
  }
}

export const addressHandlers = {
  /** The account's addresses; the path names the account, which must be the session's own. */
  getAddress: handler({
    access: 'session',
    arg: GetAddressArg,
    async handle({ db, arg, account }) {
      if (toId(arg) !== account.id) throw notFound('没有这个账户的收货地址')
      return (await accountAddresses(db, account.id)).map(addressRecord)
    },
  }),

  findOneAddressById: handler({
    access: 'session',
    arg: FindOneAddressByIdArg,
    async handle({ db, arg, account }) {
      return addressRecord(await ownAddress(db, account.id, toId(arg)))
    },
  }),

  insertAddress: handler({
    access: 'session',
    arg: InsertAddressArg,
    async handle({ db, arg, account }) {
      const values = columnsOf(arg)
      // Counting, clearing and inserting share one transaction, and a refusal thrown inside rolls
      // it back. With 49 addresses stored another is accepted; with 50 it is refused.
      const saved = await db.transaction().execute(async (trx) => {
        if ((await addressCount(trx, account.id)) >= MAX_ADDRESSES) {
          throw refused(`最多保存${MAX_ADDRESSES}个收货地址`)
        }
        // Has to run before the insert: no row is exempted here, so afterwards it would also clear
        // the new address's mark.
        if (values.is_default === 1) await clearDefault(trx, account.id)
        return insertAddressRow(trx, { ...values, account_id: account.id, created_at: Date.now() })
      })
      return ok(addressRecord(saved), '保存成功')
    },
  }),

  updateAddress: handler({
    access: 'session',
    arg: UpdateAddressArg,
    async handle({ db, arg, account }) {
      const values = columnsOf(arg)
      const saved = await db.transaction().execute(async (trx) => {
        const own = await ownAddress(trx, account.id, toId(arg.id))
        // Clears the other addresses only; the row's own mark comes from the update below. With
        // default1 as 2 that update removes the mark, and the account may then have no default.
        if (values.is_default === 1) await clearDefault(trx, account.id, own.id)
        return updateAddressRow(trx, own.id, values)
      })
      return ok(addressRecord(saved), '保存成功')
    },
  }),

  deleteAddressById: handler({
    access: 'session',
    arg: DeleteAddressByIdArg,
    async handle({ db, arg, account }) {
      // Deleting the default address does not move the mark to another one.
      const own = await ownAddress(db, account.id, toId(arg))
      await deleteAddressRow(db, own.id)
      return ok(null, '删除成功')
    },
  }),
}
