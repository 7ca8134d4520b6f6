import type { Ref } from 'vue'
/** The field checks the sign-in and credential screens run when a field is left. */

/** Phone patterns: each screen has its own. */
export const phonePatterns = {
  /** the password login */
  passwordLogin: /^1[3456789]\d{9}$/,
  /** the SMS login */
  smsLogin: /^1[345789]\d{9}$/,
  /** registration, forgotten password and change of phone number */
  register: /^1[34578]\d{9}$/,
} as const

/** The text of a field's error line; "" clears the line. */
export function phoneError(phone: string, pattern: RegExp): string {
  if (phone === '') return '手机号为空'
  return pattern.test(phone) ? '' : '手机号格式不正确'
}

/** "" when the field holds something, else the given text. */
export const requiredError = (value: string, whenEmpty: string): string => (value === '' ? whenEmpty : '')

/** The check of a repeated password. */
export function confirmError(password: string, again: string): string {
  if (again === '') return '确认密码为空'
  return again === password ? '' : '两次密码不一致'
}

/** A setter of one field's error line: its text, shown while the text is not empty. */
export function errorLine(flag: Ref<boolean>, text: Ref<string>): (value: string) => void {
  return (value) => {
    text.value = value
    flag.value = value !== ''
  }
}
