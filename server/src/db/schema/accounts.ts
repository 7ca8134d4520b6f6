import type { Generated } from 'kysely'

/** What a verification code may be used for. */
export type SmsPurpose = 'signin' | 'register' | 'changePhone' | 'shopSignin'

/** A verification code sent by SMS; only a keyed hash of the code is kept. */
export interface SmsCodeTable {
  id: Generated<number>
  /** the number the code was sent to */
  phone: string
  purpose: SmsPurpose
  /** the account a phone change belongs to; null for sign-in and registration */
  account_id: number | null
  code_hash: string
  sent_at: number
  expires_at: number
  /** wrong tries so far */
  tries: Generated<number>
  /** when the code was used or replaced by a newer one */
  spent_at: number | null
}

/** The simulated SMS gateway's messages (demo mode only): what a phone would have received. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  sent_at: number
}

/** A published version of the app with its package and signed manifest. */
export interface AppVersionTable {
  id: Generated<number>
  /** dotted version text, for example 1.3.0 */
  version: string
  /** the notes shown in the update dialog, as markup */
  notes: string
  /** file name of the package inside the updates folder */
  package_file: string
  package_size: number
  /** hex SHA-256 of the package */
  sha256: string
  /** the manifest exactly as signed (JSON text) */
  manifest: string
  /** base64 Ed25519 signature of `manifest` */
  signature: string
  published_at: number
}

export interface AccountsTables {
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  app_version: AppVersionTable
}
