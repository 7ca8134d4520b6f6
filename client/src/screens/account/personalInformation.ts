import type { PersonalRecord } from '@orvane/contract'

/*
 * Personal information: the record handed over, the sex and birthday as shown and as sent,
 * the picture size bound and the checks before saving.
 */

export type HandedRecord = Pick<PersonalRecord, 'id' | 'name' | 'birthday' | 'sex' | 'head'>

/** The largest avatar picture taken, in bytes (2 MiB). */
export const MAX_PICTURE_BYTES = 2097152

export const tooLarge = (size: number) => size > MAX_PICTURE_BYTES

export const sexText = (sex: unknown) => (Number(sex) === 1 ? '男' : Number(sex) === 2 ? '女' : '')

/** The day of a birthday text: its part before the first space, or "". */
export const birthdayDay = (birthday: string | null | undefined) => (birthday ? birthday.split(' ')[0]! : '')

const two = (n: number) => String(n).padStart(2, '0')

/** A chosen date as shown, "YYYY-MM-DD". */
export const dateText = (year: number | string, month: number | string, day: number | string) =>
  `${year}-${two(Number(month))}-${two(Number(day))}`

/** A shown birthday as sent: milliseconds of that day's start in UTC; none for "". */
export function birthdayMs(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}

/** The birthday picker's range. */
export const MIN_BIRTHDAY = new Date(1949, 0, 1)
export const MAX_BIRTHDAY = new Date(2025, 10, 1)

/** The picker's starting value: today, kept within the range. */
export function startingDate(today: Date): Date {
  if (today < MIN_BIRTHDAY) return MIN_BIRTHDAY
  if (today > MAX_BIRTHDAY) return MAX_BIRTHDAY
  return today
}

/** What stops a save, as its toast; null when the record can be saved. */
export function saveProblem(sexNum: unknown, name: string | null | undefined): string | null {
  if (!sexNum || Number(sexNum) === 0) return '请选择性别'
  if (!name) return '填写用户名'
  return null
}
