/*
 * Pins the pure rules for freight, tags, money, version order and sign-in codes with tables of
 * inputs and results. The freight cases come from a shared module, so a change there alters what
 * is expected here as well.
 */
import { describe, expect, it } from 'vitest'
import {
  compareVersions,
  fenOf,
  isCodeRefusal,
  isFreeShipping,
  lineFreightFen,
  SignInCodes,
  tagsOf,
  yuan,
  yuanText,
  type Tags,
} from '../src/index'
import { freightCases } from './freight-cases'

describe('freight of a line', () => {
  it.each(freightCases)(
    '$values with quantity $quantity costs $freightFen fen',
    ({ values, quantity, freightFen }) => {
      expect(lineFreightFen(values, quantity)).toBe(freightFen)
    },
  )

  // Entries are trimmed and empty ones dropped, so 'a,,b, ' gives two tags; null and undefined
  // count as no tags.
  it.each<[Tags, string[], boolean]>([
    ['新品, 包邮', ['新品', '包邮'], true],
    [['新品', ' 包邮'], ['新品', '包邮'], true],
    ['a,,b, ', ['a', 'b'], false],
    ['', [], false],
    [null, [], false],
    [undefined, [], false],
  ])('tags %j are %j, free shipping: %s', (tags, list, free) => {
    expect(tagsOf(tags)).toEqual(list)
    expect(isFreeShipping(tags)).toBe(free)
  })
})

describe('money in fen and yuan', () => {
  it.each([
    [9934, 99.34],
    [0, 0],
    [-250, -2.5],
    [1, 0.01],
    [12.6, 0.13],
  ])('%s fen is %s yuan', (fen, amount) => {
    expect(yuan(fen)).toBe(amount)
  })

  // 1.005 * 100 is 100.49999999999999 in floating point, so plain multiplying and rounding would
  // give 100 instead of 101. Halves go towards positive infinity: -125.5 becomes -125.
  it.each<[number | string, number]>([
    [99.34, 9934],
    [0.07, 7],
    [1.005, 101],
    [0.015, 2],
    ['8.5', 850],
    [-1.255, -125],
    [123456789.12, 12345678912],
  ])('%s yuan is %s fen, halves up', (amount, fen) => {
    expect(fenOf(amount)).toBe(fen)
  })

  it('turns what is no number into NaN, never into an amount', () => {
    expect(fenOf('abc')).toBeNaN()
  })

  it.each([
    [123456, '1234.56'],
    [5, '0.05'],
    [0, '0.00'],
    [-1999, '-19.99'],
  ])('%s fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('round-trips every fen amount of a range', () => {
    for (let fen = -2000; fen <= 20000; fen++) expect(fenOf(yuan(fen))).toBe(fen)
  })
})

describe('version order', () => {
  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0.
  it.each([
    ['1.10.0', '1.9.2', 1],
    ['1.2.6', '1.2.6', 0],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['2.0.0.1', '2.0.0', 1],
    ['0.9.9', '1.0', -1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-order || 0)
  })
})

describe('sign-in codes', () => {
  it.each([
    [SignInCodes.codeGone, true],
    [SignInCodes.codeWrong, true],
    [SignInCodes.newPassword, false],
    [200, false],
  ])('code %i refuses the SMS code: %s', (code, refusal) => {
    expect(isCodeRefusal(code)).toBe(refusal)
  })
})
