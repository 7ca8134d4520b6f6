/*
 * Pins the store front's pure rules: decimal points arithmetic, the messages for typed input, and
 * the reading of quantity and order tab from untyped values. The functions are called directly,
 * without a screen or service, and an empty message means the input is accepted.
 */
import { describe, expect, it } from 'vitest'
import {
  addressProblem,
  areaLine,
  balanceAfter,
  covers,
  invitationProblem,
  ledgerChange,
  phoneProblem,
  pointsTotal,
} from './rules'
import { quantityOf } from './redeem'
import { tabOf } from './myOrders'

describe('points arithmetic is decimal', () => {
  // Totals are compared as exact strings, since binary numbers would give 0.30000000000000004 for
  // 0.1 × 3.
  it.each([
    [0.1, 3, '0.3'],
    [12.34, 3, '37.02'],
    [1282.56, 2, '2565.12'],
    ['19.99', 7, '139.93'],
  ])('%s points × %s is %s', (integrate, quantity, total) => {
    expect(pointsTotal(integrate, quantity)).toBe(total)
  })

  it('a balance covers a total it equals, not one a hundredth above it', () => {
    expect(covers(0.3, pointsTotal(0.1, 3))).toBe(true)
    expect(covers(37.01, pointsTotal(12.34, 3))).toBe(false)
    // 2575.62 − 2565.12 is 10.50, and the trailing zero is not shown.
    expect(balanceAfter(2575.62, '2565.12')).toBe('10.5')
  })

  it('a ledger row shows its sign by kind', () => {
    expect([ledgerChange(1, 12.5), ledgerChange(2, 0.1)]).toEqual(['+12.5', '-0.1'])
  })
})

describe('what a customer types', () => {
  // The third number has eleven digits but fails on its second one, 2, which the pattern does not
  // allow.
  it.each([
    ['', '请输入手机号'],
    ['1391234000', '请输入正确的手机号'],
    ['12912340001', '请输入正确的手机号'],
    ['13912340001', ''],
  ])('phone %j → %j', (phone, problem) => expect(phoneProblem(phone)).toBe(problem))

  // "012345" passes because the code is matched as text, so a leading zero counts as a digit.
  it.each([
    ['', '请输入店铺邀请码'],
    ['12345', '邀请码为6位数字'],
    ['12345a', '邀请码为6位数字'],
    ['012345', ''],
  ])('invitation code %j → %j', (code, problem) => expect(invitationProblem(code)).toBe(problem))

  // A complete, accepted address; each row below overrides only the fields it tests, so the
  // message can come from nothing else.
  const full = {
    name: '王小明',
    phone: '13912340001',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    areaCode: '110101',
    detail: '长安街1号',
  }
  it.each([
    [{}, ''],
    [{ name: '  ' }, '请填写收货人'],
    [{ phone: '' }, '请填写手机号'],
    [{ phone: '139' }, '请输入正确的手机号'],
    [{ province: '', city: '' }, '请选择所在地区'],
    [{ detail: ' ' }, '请填写详细地址'],
  ])('an address with %j → %j', (change, problem) =>
    expect(addressProblem({ ...full, ...change })).toBe(problem),
  )

  it('an area line names a city-province once', () => {
    expect(areaLine(full)).toBe('北京市 东城区')
    expect(areaLine({ province: '四川省', city: '成都市', district: '武侯区' })).toBe('四川省 成都市 武侯区')
  })
})

describe('values read from the address', () => {
  it.each([
    ['2', 2],
    [undefined, 1],
    ['0', 1],
    ['-3', 1],
    ['1.5', 1],
    ['abc', 1],
    ['5000', 999],
  ])('quantity %j → %s', (text, quantity) => expect(quantityOf(text)).toBe(quantity))

  // "9" matches no tab and undefined becomes NaN, which equals nothing, so both fall back to 0,
  // every order.
  it.each([
    ['3', 3],
    ['4', 4],
    ['0', 0],
    ['9', 0],
    [undefined, 0],
  ])('order tab %j → %s', (text, state) => expect(tabOf(text)).toBe(state))
})
