import type { SignInAnswer, UserRecord } from '@orvane/contract'
import { webStore, type Store } from './store'
import { signOutSet, type LaunchKey, type PersistentKey } from './keys'
import { canProtectPasswords, credentials } from './credentials'

export type { PersistentKey, LaunchKey } from './keys'
export type { RememberedAccount } from './credentials'
export { canProtectPasswords, credentials, signOutSet }

/** Survives restarts; a key goes only when removed. */
export const persistent: Store<PersistentKey> = webStore(() => globalThis.localStorage)
/** Emptied when the app process ends; survives navigation and reloads within one launch. */
export const launch: Store<LaunchKey> = webStore(() => globalThis.sessionStorage)

/** Writes the sign-in keys together, from a sign-in answer. */
export function saveSignIn(answer: SignInAnswer, { automatic }: { automatic: boolean }): void {
  persistent.set('userInfoData', answer.bUser)
  persistent.set('token', answer.token)
  persistent.set('martest', answer.martest)
  persistent.set('userName', answer.userName)
  if (automatic) launch.set('openid', answer.openid ?? '')
}

/** Logout and token expiry: the sign-in keys, the state record and the remembered account go. */
export async function removeSignOutSet(): Promise<void> {
  for (const key of signOutSet) persistent.remove(key)
  await credentials.remove()
}

/**
 * The phone number of the account changed: the remembered account and the stored user record
 * follow the new number, so that the next sign-in (by hand or automatic) uses it.
 */
export async function followPhoneChange(oldPhone: string, newPhone: string): Promise<void> {
  const remembered = await credentials.get()
  if (remembered && remembered.username === oldPhone) {
    await credentials.set({ username: newPhone, password: remembered.password })
  }
  if (persistent.get('rememberedPhone') === oldPhone) persistent.set('rememberedPhone', newPhone)
  const user = currentUser()
  if (user && user.username === oldPhone) persistent.set('userInfoData', { ...user, username: newPhone })
}

/** The signed-in user record, or null when nobody is signed in. */
export function currentUser(): UserRecord | null {
  return persistent.getJson<UserRecord>('userInfoData')
}
