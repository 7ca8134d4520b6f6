import type { Host } from './host'
import type { Payments } from './payment'
import { browserHost } from './browser/host'
import { browserPayments } from './browser/payment'
import { settings } from '@/settings'

export type { Host } from './host'
export type { Updater, DownloadState, DownloadedPackage, DownloadResult } from './updater'
export type { Dialler } from './dialler'
export type { Payments, PaymentChannel, PaymentResult } from './payment'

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

let payments: Payments | null = null

/** The host's payment channels: in the browser, the payment gateway's pay page. */
export function usePayments(): Payments {
  payments ??= browserPayments(window, () => new URL('/outside/wxpay/pay', settings.ApiBase).href)
  return payments
}

/** Replaces the payment channels (tests). */
export function setPayments(next: Payments): void {
  payments = next
}
