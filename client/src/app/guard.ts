import { Codes } from '@orvane/contract'
import type { Result } from '@/api/client'

/** Addresses opened without a token check, compared exactly, in the letter case requested. */
export const guardWhitelist: readonly string[] = [
  '/',
  '/phone_login',
  '/forget_password',
  '/register',
  '/Index/Details',
  '/index',
  '/userAgrement',
  '/userPrivacy',
]

export const EXPIRED_TOAST = '登陆过期'
export const EXPIRED_REDIRECT_MS = 2000

export interface GuardDeps {
  expiredToken: () => Promise<Result<unknown>>
  failToast: (text: string) => void
  removeSignOutSet: () => Promise<void>
  wait: (ms: number) => Promise<void>
}

/**
 * Decides a navigation to `path`: true to proceed, false to stay (no answer at all), or "/"
 * once the token has been found invalid (after the toast and a pause of 2000 ms).
 */
export async function checkNavigation(path: string, deps: GuardDeps): Promise<true | false | '/'> {
  if (guardWhitelist.includes(path)) return true
  const result = await deps.expiredToken()
  if (result.ok && result.answer.code === Codes.ok) return true
  if (!result.ok && result.failure === null) return false
  // An answer that says "signed in elsewhere" has told the user already; the sign-out is the same.
  const elsewhere = !result.ok && result.failure?.envelope?.code === Codes.signedInElsewhere
  if (!elsewhere) deps.failToast(EXPIRED_TOAST)
  await deps.removeSignOutSet()
  await deps.wait(EXPIRED_REDIRECT_MS)
  return '/'
}
