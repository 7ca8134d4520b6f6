import type { ChatWidget } from './chat'
import type { Dialler } from './dialler'
import type { Clipboard, ShareKit } from './share'
import type { Links } from './links'
import type { Payments } from './payment'
import type { IpLookup } from './ipLookup'
import type { Updater } from './updater'

/**
 * What the app needs of the host it runs in. A hybrid runtime and the plain browser each
 * implement it; nothing outside this folder knows which one is present.
 */
export interface Host {
  /** runs `fn` once the runtime is ready: at once when it already is */
  onReady(fn: () => void): void
  /** status-bar style ("dark" or "light") on a background colour */
  setStatusBar(style: 'dark' | 'light', color: string): void
  /** replaces the back key's default action */
  onBackKey(handler: () => void): void
  /** whether the page history can go back */
  canGoBack(): Promise<boolean>
  /** goes back `steps` entries of the page history */
  goBack(steps?: number): void
  /** the runtime's own short toast */
  nativeToast(text: string): void
  /** the runtime's own modal alert */
  alert(text: string): Promise<void>
  /** ends the app */
  quit(): void
  /** the share kit's start-up hook: called once, when the runtime is ready */
  startShareKit(): void
  /** the downloader and package installer */
  updater: Updater
  /** the phone's dialler */
  dialler: Dialler
  /** the share kit ("微信" of the share sheet); without one a link is copied instead */
  share?: ShareKit
  /** the system clipboard */
  clipboard?: Clipboard
  /** leaving the app for an address, downloading a picture */
  links?: Links
  /** the payment channels ("wxpay"); a host without any has none */
  payments?: Payments
  /** the customer-service chat widget */
  chat: ChatWidget
  /** the IP-lookup result */
  ipLookup: IpLookup
}
