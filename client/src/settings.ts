/**
 * Deployment settings, read once at start from `window.orvaneConfig` (public/config.js).
 * Every setting defaults to the service that served this page.
 */
export interface Settings {
  /** base address of the mall backend service, without a trailing "/" */
  ApiBase: string
  /** base of relative picture and file paths, ending in "/" */
  ImageBase: string
  /** the web-hosted copy of this client */
  WebAppBase: string
  /** the public web points mall (the store front this service serves under /shop/) */
  ShareBase: string
  /** base of stored QR pictures */
  QrImageBase: string
  /** the WeChat official account's app id */
  WechatAppId: string
  /** the customer-service telephone number */
  ServicePhone: string
  /** picture for users without an avatar */
  DefaultAvatar: string
  /** the customer-service chat account id */
  chatAccountId: string
  /** the fixed six-digit `password` a WeChat Pay order is generated with (no password is checked for it) */
  WechatPayPassword: string
  /** the fixed six-digit `openid` a recharge is requested with */
  RechargeOpenid: string
}

/** The app's version, sent by the update check and shown on the about page. */
export const appVersion = '1.2.6'

function readSettings(): Settings {
  const given = (typeof window !== 'undefined' && window.orvaneConfig) || {}
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
  const pick = (key: keyof Settings, fallback: string) => given[key] || fallback
  return {
    ApiBase: pick('ApiBase', `${origin}/api`).replace(/\/+$/, ''),
    ImageBase: pick('ImageBase', `${origin}/phone/`),
    WebAppBase: pick('WebAppBase', `${origin}/`),
    ShareBase: pick('ShareBase', `${origin}/shop`),
    QrImageBase: pick('QrImageBase', `${origin}/phone/`),
    WechatAppId: pick('WechatAppId', 'wx4f2e8a91c03d7b65'),
    ServicePhone: pick('ServicePhone', '400-820-1266'),
    DefaultAvatar: pick('DefaultAvatar', `${origin}/default-avatar.svg`),
    chatAccountId: pick('chatAccountId', 'orvane-service'),
    WechatPayPassword: pick('WechatPayPassword', '000000'),
    RechargeOpenid: pick('RechargeOpenid', '000000'),
  }
}

export const settings: Settings = readSettings()
