/** What the service demands of the credentials it is given. */

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** Why a phone number is refused, or null when it is a mobile number. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '手机号格式不正确，请输入11位手机号'
  return null
}

/** Why a new password is refused, or null when it may be used. */
export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码'
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  }
  if (!/^[\x21-\x7e]+$/.test(password)) return '密码只能由字母、数字和英文符号组成，不能有空格'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return null
}

/** Why a new password and its repetition are refused, or null. */
export function newPasswordProblem(password1: string, password2: string): string | null {
  const problem = passwordProblem(password1)
  if (problem) return problem
  if (password2 === '') return '请再次输入密码'
  if (password1 !== password2) return '两次密码不一致'
  return null
}

/** Whole minutes left of a lock, at least 1. */
export const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60000))
