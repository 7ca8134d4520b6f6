/*
 * Checks the personal page operations: the account record with its counts, the recommended goods,
 * saving name, sex and birthday, and storing or removing avatars. Nearly all cases create new
 * accounts and go through operation calls, then read the record, the database or the pictures
 * folder to see what was really kept. Database and folder are shared by the whole suite, so goods
 * and files left by earlier cases are still there. Several requests name another account's id to
 * show that the session decides whose data is touched.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PersonalRecord, RecommendedGoodsRecord } from '@orvane/contract'
import { call, makeAccount, sessionHeaders, testApp, type TestApp } from './helper'
import { makeGoods, makeOrder } from './builders'
import { pictureKind } from '../src/areas/orders/avatars'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * These samples hold little more than the opening bytes of a picture. That is enough because the
 * kind is told from the first bytes and the rest is not decoded.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
/**
 * The declared type is independent of the bytes, which lets a case send a WebP labelled as PNG.
 */
const data = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`
/**
 * Pads the PNG start with zero bytes to exactly n bytes; n must be at least the 12 bytes of PNG,
 * as Buffer.alloc throws on a negative size.
 */
const sized = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)])

async function person(fields: Parameters<typeof makeAccount>[1] = {}) {
  const id = await makeAccount(t.db, fields)
  return { id, headers: await sessionHeaders(t.db, id) }
}

describe('the personal record', () => {
  it('shows the account, its balance, favourites and order counts by state', async () => {
    const me = await person({ balanceFen: 123456, name: '王五' })
    const other = await person()
    const goods = await makeGoods(t.db)
    // Two orders in state 3, one in state 1, three in state 2 and one each in states 4 and 5 make
    // eight visible orders. The hidden one and the other account's, both in state 3, must not
    // raise any count.
    for (const state of [3, 3, 1, 2, 2, 2, 4, 5] as const)
      await makeOrder(t.db, { accountId: me.id, state, lines: [{ goodsId: goods, quantity: 1 }] })
    await makeOrder(t.db, {
      accountId: me.id,
      state: 3,
      hidden: true,
      lines: [{ goodsId: goods, quantity: 1 }],
    })
    await makeOrder(t.db, { accountId: other.id, state: 3, lines: [{ goodsId: goods, quantity: 1 }] })
    await t.db.insertInto('favourite').values({ account_id: me.id, goods_id: goods, created_at: 1 }).execute()

    // Names the other account, yet the record must be that of the session account.
    const { body } = await call<PersonalRecord>(t.app, 'findPersonalById', { id: other.id }, me.headers)
    // toEqual fixes the whole record, so an added field fails here too. 123456 fen reads 1234.56,
    // value1 is the three orders in state 2, value2 the two in state 3 and value4 all eight; unset
    // texts come back as empty strings, not null.
    expect(body.resultObj).toEqual({
      id: me.id,
      head: '',
      name: '王五',
      birthday: '',
      sex: '',
      balances: 1234.56,
      shoucang: 1,
      value1: 3,
      value2: 2,
      value3: 1,
      value4: 8,
      value5: 1,
    })
  })

  it('counts the own browsing history', async () => {
    const me = await person()
    const other = await person()
    for (const id of [await makeGoods(t.db), await makeGoods(t.db)])
      await t.db
        .insertInto('browse_history')
        .values({ account_id: me.id, goods_id: id, viewed_at: 1 })
        .execute()
    // A view by someone else, which would make the total 3 if the count were not limited to the
    // account.
    await t.db
      .insertInto('browse_history')
      .values({ account_id: other.id, goods_id: await makeGoods(t.db), viewed_at: 1 })
      .execute()
    const { body } = await call<number>(t.app, 'findZuJiTotal', { userName: 'user1' }, me.headers)
    expect(body.resultObj).toBe(2)
  })

  it('recommends six goods on sale and in stock at the account’s own tier', async () => {
    const me = await person({ percentage: 0.85 })
    // Goods from earlier cases are in the same database, so the huge sales figure is what brings
    // this one to the top. The next two sell even more but are out of stock or off the shelf, and
    // would come first if they were not filtered out.
    await makeGoods(t.db, { sales: 9_000_000, priceFen: 1999, marketFen: 2399 })
    await makeGoods(t.db, { sales: 9_500_000, stock: 0 })
    await makeGoods(t.db, { sales: 9_600_000, onShelf: 0 })
    // The request claims 0.1 while the account has 0.85. Following the request would give a price
    // of about 2.00.
    const { body } = await call<RecommendedGoodsRecord[]>(
      t.app,
      'findSixPicture',
      { percentage: 0.1 },
      me.headers,
    )
    expect(body.resultObj.length).toBeLessThanOrEqual(6)
    // 19.99 × 0.85 = 16.9915, rounded to 16.99
    expect(body.resultObj[0]).toMatchObject({ sales: 9_000_000, enjoyableprice: 16.99, marketprice: 23.99 })
  })
})

describe('saving name, sex and birthday', () => {
  it('keeps the birthday as the day it starts in UTC and answers it again', async () => {
    const me = await person()
    // 636595200000 is midnight UTC on 1990-03-05, so reading it back in a time zone ahead of or
    // behind UTC must not move the day or the hour. The blanks around the name are trimmed, and
    // sex is sent as a number but answered as a string.
    const { body } = await call(
      t.app,
      'updatePersonal',
      { id: me.id, name: ' 新名字 ', birthday: 636595200000, sex: 2 },
      me.headers,
    )
    expect(body.code).toBe(200)
    const again = await call<PersonalRecord>(t.app, 'findPersonalById', { id: me.id }, me.headers)
    expect(again.body.resultObj).toMatchObject({ name: '新名字', birthday: '1990-03-05 00:00:00', sex: '2' })
  })

  it('saves without a birthday', async () => {
    const me = await person()
    await call(t.app, 'updatePersonal', { id: me.id, name: 'a', birthday: 636595200000, sex: 1 }, me.headers)
    // Leaving the birthday out clears the one saved just before; it does not mean "unchanged". Sex
    // is accepted as a string here.
    await call(t.app, 'updatePersonal', { id: me.id, name: 'a', sex: '1' }, me.headers)
    const again = await call<PersonalRecord>(t.app, 'findPersonalById', { id: me.id }, me.headers)
    expect(again.body.resultObj).toMatchObject({ birthday: '', sex: '1' })
  })

  // Values of the wrong shape, such as sex 0 or 31 characters, give 400, while a blank name or a
  // future birthday gives 409. Three days ahead is clearly the future in any time zone.
  it.each([
    ['an empty name', { name: '  ', sex: 1 }, 409],
    ['a birthday in the future', { name: 'a', sex: 1, birthday: Date.now() + 3 * 86_400_000 }, 409],
    ['no sex', { name: 'a', sex: 0 }, 400],
    ['a name that is too long', { name: 'x'.repeat(31), sex: 1 }, 400],
  ])('refuses %s', async (_what, fields, code) => {
    const me = await person({ name: '原名' })
    const { body } = await call(t.app, 'updatePersonal', { id: me.id, ...fields }, me.headers)
    expect(body.code).toBe(code)
    // Reads the record back, since a refused request must not have saved part of its fields.
    const again = await call<PersonalRecord>(t.app, 'findPersonalById', {}, me.headers)
    expect(again.body.resultObj.name).toBe('原名')
  })

  it('changes the session account whatever id the request names', async () => {
    const me = await person({ name: '我' })
    const other = await person({ name: '别人' })
    await call(t.app, 'updatePersonal', { id: other.id, name: '改了', sex: 1 }, me.headers)
    // Looks at the other account's row directly, because its record cannot be reached with this
    // session.
    const theirs = await t.db
      .selectFrom('account')
      .select('name')
      .where('id', '=', other.id)
      .executeTakeFirstOrThrow()
    expect(theirs.name).toBe('别人')
  })
})

describe('avatars', () => {
  // null stands for a kind that is not accepted. That covers real picture formats such as SVG and
  // GIF as well as an empty buffer, which must not throw.
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
    [null, SVG],
    [null, Buffer.from('GIF89a')],
    [null, Buffer.alloc(0)],
  ])('tells a %s picture by its first bytes', (kind, bytes) => {
    expect(pictureKind(bytes)).toBe(kind)
  })

  // The extension follows the bytes and not the declared type, so the WebP sent as PNG ends in
  // webp. The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes still pass.
  it.each([
    ['a PNG', data(PNG), 'png'],
    ['a JPEG', data(JPEG, 'image/jpeg'), 'jpg'],
    ['a WebP sent as PNG', data(WEBP), 'webp'],
    ['a picture of exactly 2 MiB', data(sized(2 * 1024 * 1024)), 'png'],
  ])('stores %s under the avatars folder and serves it', async (_what, head, ext) => {
    const me = await person()
    const { body } = await call<string>(t.app, 'updateHead', { id: me.id, head }, me.headers)
    expect(body.code).toBe(200)
    // The stored name is 32 hex digits plus the extension and takes nothing from the request. The
    // answer is a path relative to the pictures folder, served under /phone/.
    expect(body.resultObj).toMatch(new RegExp(`^avatars/[0-9a-f]{32}\\.${ext}$`))
    const served = await t.app.inject({ url: `/phone/${body.resultObj}` })
    expect(served.statusCode).toBe(200)
    const record = await call<PersonalRecord>(t.app, 'findPersonalById', {}, me.headers)
    expect(record.body.resultObj.head).toBe(body.resultObj)
  })

  // The second entry declares a PNG but holds text, so the label alone is not enough. The third
  // exceeds the limit by a single byte after decoding.
  it.each([
    ['an SVG', data(SVG, 'image/svg+xml')],
    ['text named a PNG', data(Buffer.from('hello'), 'image/png')],
    ['one byte over 2 MiB', data(sized(2 * 1024 * 1024 + 1))],
    ['no data address', 'http://example.com/a.png'],
    ['broken base64', 'data:image/png;base64,iVBOR*w0K'],
  ])('refuses %s and keeps the avatar', async (_what, head) => {
    const me = await person()
    const first = await call<string>(t.app, 'updateHead', { id: me.id, head: data(PNG) }, me.headers)
    // Counted after the valid upload, so an equal count later shows that the refused one left no
    // file behind.
    const files = fs.readdirSync(path.join(t.settings.picturesDir, 'avatars')).length
    const { body } = await call(t.app, 'updateHead', { id: me.id, head }, me.headers)
    expect(body.code).toBe(409)
    const record = await call<PersonalRecord>(t.app, 'findPersonalById', {}, me.headers)
    expect(record.body.resultObj.head).toBe(first.body.resultObj)
    expect(fs.readdirSync(path.join(t.settings.picturesDir, 'avatars'))).toHaveLength(files)
  })

  it('changes nothing for an empty request and removes the avatar for an empty head', async () => {
    const me = await person()
    const first = await call<string>(t.app, 'updateHead', { id: me.id, head: data(PNG) }, me.headers)
    // A bare empty string carries no head at all and answers with the current path, whereas an
    // object whose head is empty removes the avatar.
    const same = await call<string>(t.app, 'updateHead', '', me.headers)
    expect([same.body.code, same.body.resultObj]).toEqual([200, first.body.resultObj])
    await call(t.app, 'updateHead', { id: me.id, head: '' }, me.headers)
    const record = await call<PersonalRecord>(t.app, 'findPersonalById', {}, me.headers)
    expect(record.body.resultObj.head).toBe('')
  })

  it('sets the session account’s avatar whatever id the request names', async () => {
    const me = await person()
    const other = await person()
    await call(t.app, 'updateHead', { id: other.id, head: data(PNG) }, me.headers)
    const theirs = await t.db
      .selectFrom('account')
      .select('avatar')
      .where('id', '=', other.id)
      .executeTakeFirstOrThrow()
    // The other account never uploaded anything, so its column must still be null.
    expect(theirs.avatar).toBeNull()
  })

  describe('removing an earlier avatar', () => {
    it('removes the own previous picture, file and all, as soon as a new one replaces it', async () => {
      const me = await person()
      const before = (await call<string>(t.app, 'updateHead', { id: me.id, head: data(PNG) }, me.headers))
        .body.resultObj
      const after = (await call<string>(t.app, 'updateHead', { id: me.id, head: data(JPEG) }, me.headers))
        .body.resultObj
      // The replacement itself deletes the old file; no separate delPhoto call is needed for that.
      expect(fs.existsSync(path.join(t.settings.picturesDir, before))).toBe(false)
      expect(fs.existsSync(path.join(t.settings.picturesDir, after))).toBe(true)
      // the screen still asks to remove the picture it replaced: nothing is left to remove
      const { body } = await call(t.app, 'delPhoto', before, me.headers)
      expect(body.code).toBe(200)
    })

    it('keeps one picture per account however often it uploads', async () => {
      const me = await person()
      // Five uploads of alternating kinds, and so alternating extensions, must still leave a
      // single row for the account.
      for (const picture of [PNG, JPEG, PNG, JPEG, PNG])
        await call(t.app, 'updateHead', { id: me.id, head: data(picture) }, me.headers)
      const files = await t.db
        .selectFrom('avatar_file')
        .select('path')
        .where('account_id', '=', me.id)
        .execute()
      expect(files).toHaveLength(1)
      // The folder also holds other accounts' pictures, so the listing is narrowed to the file
      // name recorded for this one.
      expect(
        fs
          .readdirSync(path.join(t.settings.picturesDir, 'avatars'))
          .filter((f) => f === path.basename(files[0]!.path)),
      ).toHaveLength(1)
    })

    it('refuses the picture in use, another account’s picture and anything outside the avatars folder', async () => {
      const me = await person()
      const other = await person()
      const mine = (await call<string>(t.app, 'updateHead', { id: me.id, head: data(PNG) }, me.headers)).body
        .resultObj
      const theirs = (
        await call<string>(t.app, 'updateHead', { id: other.id, head: data(PNG) }, other.headers)
      ).body.resultObj
      // Lies in the pictures folder but outside avatars, as a target that must survive all the
      // requests below.
      fs.writeFileSync(path.join(t.settings.picturesDir, 'keep.png'), PNG)
      // Two of these begin with avatars/ and climb out again, so comparing the prefix alone would
      // let them through: avatars/../keep.png resolves to keep.png. The picture in use is refused
      // even to its owner.
      const given = [
        mine,
        theirs,
        '../mall.db',
        'avatars/../keep.png',
        'avatars/../../mall.db',
        path.join(t.settings.picturesDir, 'keep.png'),
        '',
      ]
      for (const p of given) {
        // The empty entry is sent as a single blank, which must be refused like the rest.
        const { body } = await call(t.app, 'delPhoto', p || ' ', me.headers)
        // The path is compared along with the code so that a failure shows which entry caused it.
        expect([p, body.code]).toEqual([p, 409])
      }
      // A refusal code alone would not prove that nothing was deleted, so the files themselves are
      // checked.
      expect(fs.existsSync(path.join(t.settings.picturesDir, mine))).toBe(true)
      expect(fs.existsSync(path.join(t.settings.picturesDir, theirs))).toBe(true)
      expect(fs.existsSync(path.join(t.settings.picturesDir, 'keep.png'))).toBe(true)
      expect(fs.existsSync(path.join(t.dir, 'mall.db'))).toBe(true)
    })
  })
})
