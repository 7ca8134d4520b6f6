import type { AddressRecord } from '@orvane/contract'

/*
 * Rules of the address book: the phone check, the tag of an entry, the completeness check and
 * the records the editor sends.
 */

/** A mainland mobile number: 1, then one of 3, 4, 5, 7, 8, 9, then nine digits. */
export const PHONE_PATTERN = /^1[345789][0-9]{9}$/

export const phoneValid = (tel: string): boolean => PHONE_PATTERN.test(tel)

/** The tag of an entry: "默认" for the default address, else its label, else none. */
export function entryTag(entry: Pick<AddressRecord, 'default1' | 'label'>): '默认' | '家' | '公司' | null {
  if (Number(entry.default1) === 1) return '默认'
  if (String(entry.label) === '1') return '家'
  if (String(entry.label) === '2') return '公司'
  return null
}

export interface AddressDraft {
  province: string
  city: string
  district: string
  address: string
  name: string
  tel: string
  /** "1", "2" or "" */
  radio: string
  checked: boolean
}

/** The region, the detailed address, the name and the phone must all be filled in. */
export const draftComplete = (d: AddressDraft): boolean =>
  [d.province, d.address, d.name, d.tel].every((v) => (v ?? '') !== '')

/** The label the service takes for a radio choice: "1", "2", or "" for none. */
const labelOf = (radio: string): '1' | '2' | '' => (radio === '1' || radio === '2' ? radio : '')

/** The fields both saves send, in the order the service reads them. */
export function addressFields(d: AddressDraft) {
  return {
    province: d.province,
    city: d.city,
    district: d.district,
    address: d.address,
    name: d.name,
    tel: d.tel,
    label: labelOf(d.radio),
    default1: d.checked ? (1 as const) : (2 as const),
  }
}
