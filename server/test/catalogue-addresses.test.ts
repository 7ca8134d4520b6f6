/*
 * Drives the address operations through the app with two signed-in accounts and checks both the
 * answers and the rows behind them. The app and the accounts are made once and shared, while the
 * address table is emptied before each test, so a test sees just the addresses it saves itself.
 * The cases cover ownership, the single default, the derived division code, input refusals, the
 * cap of fifty and the need for a session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'

let t: TestApp
let me: number
let mine: Record<string, string>
let them: number
let theirs: Record<string, string>

beforeAll(async () => {
  t = await testApp()
  me = await makeAccount(t.db)
  mine = await sessionHeaders(t.db, me)
  them = await makeAccount(t.db)
  theirs = await sessionHeaders(t.db, them)
})
afterAll(() => t.close())
beforeEach(() => t.db.deleteFrom('address').execute())

/**
 * A valid form for one address; default1 is 2 for "not the default" and 1 for the default. The
 * given fields are spread last, so a test can replace a value or blank it with undefined.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路259号',
  name: '王芳',
  tel: '13800000002',
  label: '1',
  default1: 2,
  ...fields,
})

/**
 * Expects success, so refusals are tested with call directly. userId is 1 unless a test overrides
 * it, and the address still belongs to the account of the headers.
 */
async function insert(headers: Record<string, string>, fields: Record<string, unknown> = {}) {
  const res = await call<AddressRecord>(t.app, 'insertAddress', { userId: 1, ...form(fields) }, headers)
  expect(res.body.code).toBe(200)
  return res.body.resultObj
}
const list = async (headers: Record<string, string>, id: number) =>
  (await call<AddressRecord[]>(t.app, 'getAddress', id, headers)).body.resultObj

describe('the address book', () => {
  it('saves an address under the session account whatever userId says, with its division code', async () => {
    const saved = await insert(mine, { userId: them })
    expect(saved).toEqual({
      id: saved.id,
      b_ID: me,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路259号',
      name: '王芳',
      tel: '13800000002',
      label: 1,
      default1: 2,
    })
    // The first row is the saved one because the table was emptied before the test. The form
    // carries no code: 330106 is worked out from the three division names.
    const row = await t.db.selectFrom('address').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ account_id: me, area_code: '330106', label: 1, is_default: 0 })
    expect(await list(theirs, them)).toEqual([])
  })

  it('keeps at most one default: a new default clears the others, the default is listed first', async () => {
    const a = await insert(mine, { default1: 1 })
    const b = await insert(mine, { default1: '2', label: '' })
    const c = await insert(mine, { default1: 1, label: 2 })
    // Saving c as the default took the flag from a, so c leads and a and b follow in the order
    // they were saved.
    expect((await list(mine, me)).map((x) => [x.id, x.default1])).toEqual([
      [c.id, 1],
      [a.id, 2],
      [b.id, 2],
    ])
    expect(b.label).toBe('')
    // An update moves the flag just as an insert does: a takes it back from c.
    await call(t.app, 'updateAddress', { id: a.id, b_ID: me, ...form({ default1: 1 }) }, mine)
    expect((await list(mine, me)).filter((x) => x.default1 === 1).map((x) => x.id)).toEqual([a.id])
  })

  it('updates and reads back an address of its own', async () => {
    const a = await insert(mine)
    const res = await call<AddressRecord>(
      t.app,
      'updateAddress',
      { id: a.id, b_ID: a.b_ID, ...form({ city: '宁波市', district: '鄞州区', name: '李四', label: '2' }) },
      mine,
    )
    expect(res.body.code).toBe(200)
    const found = await call<AddressRecord>(t.app, 'findOneAddressById', a.id, mine)
    expect(found.body.resultObj).toMatchObject({ city: '宁波市', district: '鄞州区', name: '李四', label: 2 })
    const row = await t.db
      .selectFrom('address')
      .select('area_code')
      .where('id', '=', a.id)
      .executeTakeFirstOrThrow()
    // The code follows the new district; a stale one would still be 330106.
    expect(row.area_code).toBe('330212')
  })

  it("refuses another account's address to every operation and leaves it as it was", async () => {
    const theirsAddress = await insert(theirs, { default1: 1 })
    const attempts = [
      call(t.app, 'findOneAddressById', theirsAddress.id, mine),
      call(t.app, 'updateAddress', { id: theirsAddress.id, b_ID: them, ...form({ name: '改名' }) }, mine),
      call(t.app, 'deleteAddressById', theirsAddress.id, mine),
      call(t.app, 'getAddress', them, mine),
    ]
    // Another account's address gets the same 404 as one that was deleted, and so does asking for
    // another account's list.
    for (const res of await Promise.all(attempts)) expect(res.status).toBe(404)
    // Comparing with the answer of the insert shows that neither the new name nor the deletion
    // went through.
    expect(await list(theirs, them)).toEqual([theirsAddress])
  })

  it('deletes an address of its own', async () => {
    const a = await insert(mine)
    const res = await call(t.app, 'deleteAddressById', a.id, mine)
    expect(res.body.code).toBe(200)
    expect(await list(mine, me)).toEqual([])
    expect((await call(t.app, 'deleteAddressById', a.id, mine)).status).toBe(404)
  })

  // Each case spoils one field of a valid form. The phones with 12 and with the comma are eleven
  // characters long, so a check of the length alone would let them pass.
  it.each([
    ['a phone of ten digits', { tel: '1380000000' }],
    ['a phone beginning with 12', { tel: '12800000000' }],
    ['a comma where the second digit goes', { tel: '1,800000000' }],
    ['an empty name', { name: '' }],
    ['a name of spaces', { name: '   ' }],
    ['an empty detailed address', { address: '' }],
    ['an empty province', { province: '' }],
    ['an unknown label', { label: '3' }],
    ['no default flag', { default1: undefined }],
  ])('refuses %s', async (_label, fields) => {
    const res = await call(t.app, 'insertAddress', { userId: me, ...form(fields) }, mine)
    expect(res.status).toBe(400)
    expect(await list(mine, me)).toEqual([])
  })

  it('refuses an address beyond the fiftieth', async () => {
    // Written straight into the table, so the fifty rows are there without fifty calls; the next
    // insert is the fifty-first.
    await t.db
      .insertInto('address')
      .values(
        Array.from({ length: 50 }, () => ({
          account_id: me,
          receiver_name: '王芳',
          receiver_phone: '13800000002',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          area_code: null,
          detail: 'x',
          label: null,
          is_default: 0,
          created_at: 1,
        })),
      )
      .execute()
    const res = await call(t.app, 'insertAddress', form(), mine)
    expect(res.body).toMatchObject({ code: 409, message: '最多保存50个收货地址' })
  })

  it('needs a session', async () => {
    expect((await call(t.app, 'getAddress', me)).status).toBe(401)
    expect((await call(t.app, 'insertAddress', form())).status).toBe(401)
  })
})
