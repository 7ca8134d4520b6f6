/*
 * Table-driven checks of the pure address rules: which phone strings pass, which tag an entry
 * shows, when a draft may be saved and what a save sends. No screen or storage is involved.
 */
import { describe, expect, it } from 'vitest'
import { addressFields, draftComplete, entryTag, phoneValid } from './addressBook'

describe('the phone check', () => {
  // '1,800000000' has the full eleven characters and fails only because a comma is not an allowed
  // second character. The leading-space row fails because the pattern is anchored at both ends.
  it.each([
    ['13800000002', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800000000', false],
    ['16800000000', false],
    ['1380000000', false],
    ['138000000021', false],
    ['1,800000000', false],
    ['', false],
    ['1380000000a', false],
    [' 13800000002', false],
  ])('%j is valid: %s', (tel, valid) => expect(phoneValid(tel)).toBe(valid))
})

describe('the tag of an entry', () => {
  // The default flag outranks the label, so default1 1 with label 2 still gives 默认. Labels match
  // as number or string.
  it.each([
    [{ default1: 1, label: 1 }, '默认'],
    [{ default1: 1, label: 2 }, '默认'],
    [{ default1: 2, label: 1 }, '家'],
    [{ default1: 2, label: '2' }, '公司'],
    [{ default1: 2, label: '' }, null],
  ] as const)('%o shows %s', (entry, tag) => expect(entryTag(entry as never)).toBe(tag))
})

describe('a draft', () => {
  const full = {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路',
    name: '王芳',
    tel: '13800000002',
    radio: '',
    checked: false,
  }
  // Rows override one field of the complete draft; the empty row proves the base passes.
  it.each([
    [{}, true],
    [{ province: '' }, false],
    [{ address: '' }, false],
    [{ name: '' }, false],
    [{ tel: '' }, false],
    [{ radio: '' }, true],
    [{ district: '' }, true],
  ])('%o is complete: %s', (change, complete) => expect(draftComplete({ ...full, ...change })).toBe(complete))

  it('sends the label as chosen (or empty) and the default flag from the switch', () => {
    expect(addressFields(full)).toMatchObject({ label: '', default1: 2 })
    expect(addressFields({ ...full, radio: '2', checked: true })).toMatchObject({ label: '2', default1: 1 })
  })
})
