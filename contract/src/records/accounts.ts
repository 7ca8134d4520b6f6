/** Records of sign-in, registration, credential changes, the update check and the store entry. */

/** `resultObj.value` of `AppVersion` when a newer version is published. */
export interface UpdateOffer {
  /** the version offered, for example "1.3.0" */
  version: string
  /** the update notes, markup */
  text: string
  /** address of the package; relative addresses are relative to the service's origin */
  appUrl: string
  /** address of the package's signed manifest */
  manifestUrl: string
}

/** `resultObj` of `AppVersion`: `value` is null when the app is up to date. */
export interface AppVersionAnswer {
  value: UpdateOffer | null
}

/**
 * What the service signs for a package. The installer takes a package only when its bytes
 * hash to `sha256` and the manifest text carries a good signature of the service's key.
 */
export interface UpdateManifest {
  format: 'orvane-update/1'
  app: string
  version: string
  /** name of the package file */
  file: string
  size: number
  /** hex SHA-256 of the package */
  sha256: string
  publishedAt: number
}

/** The signed manifest as served: the manifest text exactly as signed, and its signature. */
export interface SignedManifest {
  manifest: string
  /** base64 Ed25519 signature of the UTF-8 bytes of `manifest` */
  signature: string
}

/** The update-signing public key as served to the installer. */
export interface UpdateKey {
  /** SPKI DER of the Ed25519 public key, base64 */
  spki: string
}

/** One message of the simulated SMS gateway's outbox (demo mode). */
export interface OutboxMessage {
  phone: string
  text: string
  /** the six-digit code in the text */
  code: string | null
  sentAt: number
}
