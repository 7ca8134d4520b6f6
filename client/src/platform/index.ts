import type { Host } from './host'
import { browserHost } from './browser/host'

export type { Host } from './host'
export type { Payments, PaymentChannel, PaymentResult } from './payment'
export type { Updater, DownloadState, DownloadedPackage, DownloadResult } from './updater'
export type { Dialler } from './dialler'
export type { Clipboard, ShareKit, ShareSubject } from './share'
export type { Links } from './links'
export type { ChatWidget } from './chat'
export type { IpLookup } from './ipLookup'

let host: Host | null = null

/** The host the app runs in: a hybrid runtime when present (none is bundled yet), else the browser. */
export function useHost(): Host {
  host ??= browserHost()
  return host
}

/** Replaces the host (tests). */
export function setHost(next: Host): void {
  host = next
}
