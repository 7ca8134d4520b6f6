/*
 * Checks the pure rules behind the store hub, the store editor, customer points, points records
 * and paging, without mounting a component or calling the service. Mostly tables of inputs and
 * expected results are fed straight to the imported functions, so each row stands alone and their
 * order does not matter. The editor cases share one picture base and one store record, and their
 * expectations depend on both.
 */
import { describe, expect, it } from 'vitest'
import { storeRecord } from '@/testing/records'
import { hubTitle, previewLink, switchOf } from './storeHub'
import {
  creationRefusal,
  deletedName,
  type Picture,
  keptAfterUpload,
  profileFields,
  slideshowArg,
  storeForm,
  emptyForm,
} from './editStore'
import { searchFilter, totalOf, type CustomerRow } from './customerPoints'
import { linePicture, rechargeAmount } from './pointsRecords'
import { wantsNextPage } from './pagedRows'

/**
 * Ends in a slash because the expected addresses are this text and a file name simply joined.
 */
const base = 'http://mall.test/phone/'
const noneKept = { shop_carousel_one: '', shop_carousel_two: '', shop_carousel_three: '' }

describe('the store hub', () => {
  // The text '1' counts as closed: the state is compared strictly with the number 1, so a service
  // answering text would show the switch off.
  it.each([
    [1, true, '店铺已开启'],
    [2, false, '店铺已关闭'],
    ['1', false, '店铺已关闭'],
    [undefined, false, '店铺已关闭'],
  ])('a store in state %j shows the switch %s with "%s"', (state, on, label) => {
    expect(switchOf(state)).toEqual({ openStory: on, imgtext: label })
  })

  it('titles the hub with the store name and code once loaded', () => {
    expect(hubTitle(null)).toBe('我的店铺')
    expect(hubTitle({ name: '小店', id: 12 })).toBe('小店 (店铺编码: 12)')
  })

  // The store link already carries a query after its `#`, so `a_id` is joined with "&" and not
  // "?".
  it('adds the member to the store link for the preview', () => {
    expect(previewLink('http://share.test/', 12, 34)).toBe('http://share.test/#/MyShopHome?id=12&a_id=34')
  })
})

describe('the store editor', () => {
  // Only the third carousel name is set here; 'a.png', 'logo.png', the empty second slot and the
  // address come from the `storeRecord` defaults.
  const store = storeRecord({ id: 5, name: '小店', shop_carousel_three: 'c.png' })

  it('fills the form, the kept names and the pictures from the store record', () => {
    const form = storeForm(store, base)
    expect(form.story.address).toBe('四川省,成都市,武侯区')
    expect(form.seller).toBe('1')
    expect(form.kept).toEqual({
      shop_carousel_one: 'a.png',
      shop_carousel_two: '',
      shop_carousel_three: 'c.png',
    })
    expect(form.logo).toEqual([{ url: base + 'logo.png' }])
    // an empty slot shows nothing: the uploader closes up the gap
    expect(form.banners).toEqual([{ url: base + 'a.png' }, { url: base + 'c.png' }])
  })

  it('sends a region never picked as an empty province and no city or district', () => {
    // The JSON round trip drops keys whose value is undefined, so the test sees the body as it
    // would be sent.
    const sent = JSON.parse(JSON.stringify(profileFields(emptyForm(), '1', noneKept))) as Record<
      string,
      unknown
    >
    expect(sent.province).toBe('')
    expect(sent).not.toHaveProperty('city')
    expect(sent).not.toHaveProperty('district')
    // The form holds the seller as text, but a number is sent.
    expect(sent.seller).toBe(1)
  })

  // In the argument, a slot left out keeps its stored picture, an empty text clears it, and
  // picture data fills it. New pictures take free slots from the first on, so stored ones never
  // change slot.
  describe('the carousel upload', () => {
    // A picked picture has a file and its content but no `url`; a stored one has only a `url`
    // under the base, from which its slot name can be found again.
    const fresh = (content: string): Picture => ({ file: new File([], 'n.png'), content })
    const shown = (name: string): Picture => ({ url: base + name })
    const kept = (one: string, two: string, three: string) => ({
      shop_carousel_one: one,
      shop_carousel_two: two,
      shop_carousel_three: three,
    })

    // Traced for the last row: 'c.png' holds slot three, so that key is left out; the new picture
    // takes slot one, the first free, and slot two is sent empty.
    it.each([
      [
        'a stored and a new picture',
        kept('a.png', '', ''),
        [shown('a.png'), fresh('data:n')],
        { shop_carousel_two: 'data:n', shop_carousel_three: '' },
      ],
      [
        'nothing',
        kept('', '', ''),
        [],
        { shop_carousel_one: '', shop_carousel_two: '', shop_carousel_three: '' },
      ],
      [
        'three stored pictures',
        kept('a.png', 'b.png', 'c.png'),
        [shown('a.png'), shown('b.png'), shown('c.png')],
        {},
      ],
      // the first slot's picture was removed: the others keep their own slots
      [
        'the pictures of slots two and three',
        kept('', 'b.png', 'c.png'),
        [shown('b.png'), shown('c.png')],
        { shop_carousel_one: '' },
      ],
      [
        'a stored third picture and a new one',
        kept('', '', 'c.png'),
        [shown('c.png'), fresh('data:n')],
        { shop_carousel_one: 'data:n', shop_carousel_two: '' },
      ],
    ])('holding %s', (_label, names, pictures, arg) => {
      expect(slideshowArg(5, pictures, names, base)).toEqual({ id: 5, ...arg })
    })
  })

  // An empty name in the answer means nothing new for that slot: 'a.png' stays, 'b.png' becomes
  // 'b2.png' and the empty third slot gets 'c2.png'. A null answer changes nothing.
  it('keeps a slot name until an upload answers a new one for it', () => {
    const kept = { shop_carousel_one: 'a.png', shop_carousel_two: 'b.png', shop_carousel_three: '' }
    expect(
      keptAfterUpload(kept, {
        shop_carousel_one: '',
        shop_carousel_two: 'b2.png',
        shop_carousel_three: 'c2.png',
      }),
    ).toEqual({
      shop_carousel_one: 'a.png',
      shop_carousel_two: 'b2.png',
      shop_carousel_three: 'c2.png',
    })
    expect(keptAfterUpload(kept, null)).toEqual(kept)
  })

  // A logo is deleted by its full address but a carousel picture by its bare name. One picked just
  // now is not stored yet, so there is nothing to delete and the result is null.
  it.each([
    ['a stored logo', { url: base + 'logo.png' }, 'logo', base + 'logo.png'],
    ['a stored carousel picture', { url: base + 'a.png' }, 'carousel', 'a.png'],
    ['a logo picked now', { file: new File([], 'n.png'), content: 'data:n' }, 'logo', null],
    ['a carousel picture picked now', { file: new File([], 'n.png'), content: 'data:n' }, 'carousel', null],
  ] as const)('removing %s deletes %j', (_label, picture, kind, name) => {
    expect(deletedName(picture, kind, base)).toBe(name)
  })

  // Code 666 is judged by the length of the typed code: 0 or 5 characters give the six-character
  // hint, while 6 give null, so no toast text. Another code passes the service's message through.
  it.each([
    [666, '邀请码已被使用', '', '邀请码请设置为6位'],
    [666, '邀请码已被使用', '12345', '邀请码请设置为6位'],
    [666, '邀请码已被使用', '123456', null],
    [409, '您已经有店铺了', '', '您已经有店铺了'],
  ])('a creation refused with %i (%s) and the code "%s" says %j', (code, message, invitationCode, toast) => {
    expect(creationRefusal(code, message, invitationCode)).toBe(toast)
  })
})

describe('customer points', () => {
  // Text starting with a digit is taken as an account number, other text as a name. '138abc'
  // starts like a number but is none, so `username` becomes null rather than an empty filter.
  it.each([
    ['', { name: '', username: '' }],
    ['张三', { name: '张三', username: '' }],
    ['13800000002', { name: '', username: 13800000002 }],
    ['138abc', { name: '', username: null }],
    ['a138', { name: 'a138', username: '' }],
  ])('searching "%s" filters by %j', (text, filter) => {
    expect(searchFilter(text)).toEqual(filter)
  })

  // In binary floating point 0.1 + 0.2 gives 0.30000000000000004; the total must not show such a
  // tail. No rows add up to 0.
  it('sums the balances shown in decimal arithmetic', () => {
    const rows = [0.1, 0.2, 100.05].map((integral, id): CustomerRow => ({
      name: '',
      account: '',
      integral,
      id,
    }))
    expect(totalOf(rows)).toBe(100.35)
    expect(totalOf([])).toBe(0)
  })
})

describe('points records', () => {
  // The sign comes from the kind, not from the amount, which is positive in each row; fractions
  // are kept as they are.
  it.each([
    [1, 50, '+50积分', '#ee0a24'],
    [2, 50, '-50积分', '#07c160'],
    [2, 0.5, '-0.5积分', '#07c160'],
  ] as const)('a record of kind %i for %d points reads %s', (kind, spending, text, colour) => {
    expect(rechargeAmount({ kind, spending })).toEqual({ recharge: text, colour })
  })

  // An absolute address must not get the base in front, and an empty list gives an empty text
  // instead of the bare base.
  it.each([
    [['a.png', 'b.png'], base + 'a.png'],
    [['https://cdn.test/a.png'], 'https://cdn.test/a.png'],
    [[], ''],
  ])('shows the first picture of %j as %s', (prcture, src) => {
    expect(linePicture(prcture, base)).toBe(src)
  })
})

describe('paging by scrolling', () => {
  // The number shown must exceed the minimum, so 12 of 12 is not enough, and the last page must
  // have added something: 30 shown after a page of 0 means the end was reached.
  it.each([
    [13, 12, 18, true],
    [12, 12, 12, false],
    [30, 12, 0, false],
    [6, 5, 6, true],
    [5, 5, 5, false],
  ])(
    'with %i shown (more than %i needed) after a page of %i, a next page is due: %s',
    (shown, min, added, due) => {
      expect(wantsNextPage(shown, min, added)).toBe(due)
    },
  )
})
