/*
 * Covers what the content pages derive from their input: a query type picks a title and a
 * selection name, and a case record becomes steps, a date and lists of pictures and effects. The
 * case tests share one complete record and override only the fields they are about. The functions
 * under test are pure, so no screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { CaseRecord } from '@orvane/contract'
import { boutiqueOf, caseDate, caseSteps, caseView, parts } from './solutionCase'

describe('the boutique selection of the query', () => {
  // The type is turned into a string before the lookup, so 1 and '1' mean the same, and undefined
  // finds no key and falls back to the first choice.
  it.each([
    [1, '精品专区', '热卖'],
    ['2', '新品直供', '新品'],
    ['3', '月排行', '销量'],
    [undefined, '精品专区', '热卖'],
    ['9', '精品专区', '热卖'],
  ])('type %s shows "%s" and asks for "%s"', (type, title, name) => {
    expect(boutiqueOf(type)).toEqual({ title, name })
  })
})

describe('a solution case', () => {
  const record = (fields: Partial<CaseRecord>): CaseRecord => ({
    id: 1,
    title: '方案',
    introduction: '导读',
    activity: '',
    popularity: 3,
    creation: '2024-05-01T09:05:07',
    marketing: '',
    present: '',
    tagOne: '一',
    tagTwo: '二',
    tagThree: '三',
    tagFour: '四',
    tagFive: '五',
    matterOne: 'a',
    matterTwo: 'b',
    matterAThree: 'c',
    matterFour: 'd',
    matterFive: 'e',
    materiel: '',
    document: { id: 2, cname: '门店引流' },
    ...fields,
  })

  it.each([
    ['all five', {}, [1, 2, 3, 4, 5]],
    ['without the fifth title', { tagFive: '' }, [1, 2, 3, 4]],
    ['without the third title', { tagThree: '' }, [1, 2, 4, 5]],
    ['without any title', { tagOne: '', tagTwo: '', tagThree: '', tagFour: '', tagFive: '' }, []],
  ])('shows the steps %s, keeping their numbers', (_label, fields, numbers) => {
    expect(caseSteps(record(fields)).map((s) => s.number)).toEqual(numbers)
  })

  it('pairs each step title with its own text, the third with matterAThree', () => {
    // Index 1 holds step 3 here: numbers are taken from the original position, before step 2 is
    // dropped.
    expect(caseSteps(record({ tagTwo: '' }))[1]).toEqual({ number: 3, title: '三', text: 'c' })
  })

  // Without a "T" there is nothing to cut at, so a time after a space stays in the result.
  it.each([
    ['2024-05-01T09:05:07', '2024-05-01'],
    ['2024-05-01 09:05', '2024-05-01 09:05'],
    ['', ''],
  ])('shows the date of creation %j as %j', (creation, date) => {
    expect(caseDate(creation)).toBe(date)
  })

  // Only the full-width comma separates effects; an ASCII comma stays part of the text, though it
  // does separate gifts.
  it.each([
    ['one effect without "，"', '提升客流,稳定', ['提升客流,稳定']],
    ['effects split at "，" only', '提升客流，稳定,复购', ['提升客流', '稳定,复购']],
    ['no effects for empty text', '', []],
  ])('shows %s', (_label, marketing, effects) => {
    expect(caseView(record({ marketing })).effects).toEqual(effects)
  })

  it.each([
    ['one gift', 'g/1.svg', ['g/1.svg']],
    ['three gifts', 'g/1.svg,g/2.svg,g/3.svg', ['g/1.svg', 'g/2.svg', 'g/3.svg']],
    ['no gifts', '', []],
  ])('shows the pictures of %s', (_label, present, gifts) => {
    expect(caseView(record({ present })).gifts).toEqual(gifts)
  })

  // Empty text gives no parts rather than one empty part, so an item without pictures is left out.
  it.each([
    ['both', 'm/1.svg', 'a/1.svg,a/2.svg', [1, 2]],
    ['the event only, still numbered 2', '', 'a/1.svg', [2]],
    ['the materials only', 'm/1.svg', '', [1]],
    ['neither', '', '', []],
  ])('shows the materials items for %s', (_label, materiel, activity, numbers) => {
    expect(caseView(record({ materiel, activity })).materials.map((m) => m.number)).toEqual(numbers)
  })

  it('names the category of the case', () => {
    expect(caseView(record({})).category).toBe('门店引流')
    expect(parts('a,b', ',')).toEqual(['a', 'b'])
  })
})
