import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** The repository root, for default locations of data and the built client. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  /** `file:<path>` of the SQLite database (relative to the repository root unless absolute), or `postgres://…` of a PostgreSQL database several processes share */
  databaseUrl: string
  /** connections each process keeps open to a PostgreSQL database */
  databasePool: number
  /** demo mode: seed demo data, show the SMS outbox and the pay page's simulated errors */
  demo: boolean
  /** folder of pictures and files served under /phone/ */
  picturesDir: string
  /** folder of the built client served at / */
  clientDir: string
  /** log requests (off in tests) */
  logRequests: boolean
  /** password of the demo accounts */
  demoPassword: string
  /** how long a paid order waits before it is dispatched with a tracking number */
  dispatchDelayMs: number
  /** how long an order may stay unpaid before it is closed and its stock released */
  unpaidCloseMs: number
  /** how often the order life cycle looks for orders to dispatch or close */
  lifecycleIntervalMs: number
  /** the WeChat Pay app id the payment order information is issued for */
  wxpayAppId: string
  /** our WeChat Pay merchant number */
  wxpayMchId: string
  /** the API key shared with the WeChat Pay gateway that signs requests and notifications; a fresh random key per start when not set */
  wxpayKey: string
  /** the largest balance recharge, in fen */
  rechargeMaxFen: number
  /** serve the simulated WeChat Pay gateway (its pay page pays without money); off: WeChat Pay is unavailable */
  wxpaySimulated: boolean
  /** the simulated SMS gateway: messages go to the log and the outbox page under /outside/sms */
  smsOutbox: boolean
  /** secret key of the hashes of SMS codes; a fresh random key per start when not set */
  smsCodeKey: string
  /** folder of published update packages and their signed manifests */
  updatesDir: string
  /** PEM file of the Ed25519 key that signs update manifests; generated on first publication */
  updateSigningKeyFile: string
  /** the address phones reach this service at (no trailing "/"): absolute picture and page addresses start with it */
  publicUrl: string
  /** the customer-service chat account the chat widget serves */
  chatAccountId: string
  /** NODE_ENV is production: the demo settings default to off */
  production: boolean
  /**
   * the SMS outbox and the simulated pay page answer other machines too (they hand out sign-in
   * codes and pay without money, so by default only this machine may open them)
   */
  simulatorsOnNetwork: boolean
  /** SMS code requests one client address may make in 10 minutes */
  codesPerAddress: number
  /** sign-in, registration and reset tries one client address may make in a minute */
  signInsPerAddress: number
  /** extra origins pictures may be loaded from (the page policy's img-src), besides our own and PUBLIC_URL */
  pictureHosts: string[]
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase())
}

function duration(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number of milliseconds, got "${value}"`)
  return n
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${value}"`)
  return n
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`)
  return n
}

function yuanToFenSetting(value: string | undefined, fallbackYuan: number): number {
  if (value === undefined || value === '') return fallbackYuan * 100
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`RECHARGE_MAX_YUAN must be a whole number of yuan, got "${value}"`)
  return n * 100
}

/** The origin of an address given in a setting, checked. */
function origin(name: string, value: string): string {
  try {
    const url = new URL(value)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http')
    return url.origin
  } catch {
    throw new Error(`${name} must list http(s) addresses, got "${value}"`)
  }
}

/**
 * In production the demo and the simulated outside services are off unless their own setting
 * turns them on: a DEMO=1 alone does not open the SMS outbox or the pay-without-money page.
 */
function productionCheck(env: NodeJS.ProcessEnv) {
  const demo = flag(env.DEMO, false)
  const implicit = [
    demo && !env.SMS_OUTBOX ? 'SMS_OUTBOX' : null,
    demo && !env.WXPAY_SIMULATED ? 'WXPAY_SIMULATED' : null,
  ].filter((name): name is string => name !== null)
  if (implicit.length > 0) {
    throw new Error(
      `NODE_ENV=production with DEMO=1: set ${implicit.join(' and ')} to 1 or 0 explicitly ` +
        '(the SMS outbox shows every sign-in code; the simulated WeChat Pay pays without money)',
    )
  }
}

/**
 * Processes that share a PostgreSQL database must agree on the keys of the SMS code hashes and
 * of the WeChat Pay signatures: a key made up at start would be another process's stranger.
 */
function sharedDatabaseCheck(env: NodeJS.ProcessEnv) {
  const missing = ['SMS_CODE_KEY', 'WXPAY_KEY'].filter((name) => !env[name])
  if (missing.length > 0) {
    throw new Error(
      `DATABASE_URL names a PostgreSQL database: set ${missing.join(' and ')}, the same in every process`,
    )
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  if (production) productionCheck(env)
  if (/^postgres(ql)?:\/\//.test(env.DATABASE_URL ?? '')) sharedDatabaseCheck(env)
  const demo = flag(env.DEMO, !production)
  return {
    port: port(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || 'file:data/mall.db',
    databasePool: count('DATABASE_POOL', env.DATABASE_POOL, 10),
    demo,
    picturesDir: path.resolve(repoRoot, env.PICTURES_DIR || 'data/phone'),
    clientDir: path.resolve(repoRoot, env.CLIENT_DIR || 'client/dist'),
    logRequests: flag(env.LOG_REQUESTS, false),
    demoPassword: env.DEMO_PASSWORD || 'orvane123',
    dispatchDelayMs: duration('DISPATCH_DELAY_MS', env.DISPATCH_DELAY_MS, 5 * 60_000),
    unpaidCloseMs: duration('UNPAID_CLOSE_MS', env.UNPAID_CLOSE_MS, 2 * 3_600_000),
    lifecycleIntervalMs: duration('LIFECYCLE_INTERVAL_MS', env.LIFECYCLE_INTERVAL_MS, 30_000),
    wxpayAppId: env.WXPAY_APP_ID || 'wx4f2e8a91c03d7b65',
    wxpayMchId: env.WXPAY_MCH_ID || '1604829371',
    wxpayKey: env.WXPAY_KEY || randomBytes(24).toString('base64url'),
    rechargeMaxFen: yuanToFenSetting(env.RECHARGE_MAX_YUAN, 50_000),
    wxpaySimulated: flag(env.WXPAY_SIMULATED, !production),
    smsOutbox: flag(env.SMS_OUTBOX, demo),
    smsCodeKey: env.SMS_CODE_KEY || randomBytes(32).toString('base64url'),
    updatesDir: path.resolve(repoRoot, env.UPDATES_DIR || 'data/updates'),
    updateSigningKeyFile: path.resolve(
      repoRoot,
      env.UPDATE_SIGNING_KEY_FILE || 'data/update-signing-key.pem',
    ),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port(env.PORT, 8080)}`).replace(/\/+$/, ''),
    chatAccountId: env.CHAT_ACCOUNT_ID || 'orvane-service',
    production,
    simulatorsOnNetwork: flag(env.SIMULATORS_ON_NETWORK, false),
    codesPerAddress: count('CODES_PER_ADDRESS', env.CODES_PER_ADDRESS, 10),
    signInsPerAddress: count('SIGN_INS_PER_ADDRESS', env.SIGN_INS_PER_ADDRESS, 30),
    pictureHosts: (env.PICTURE_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean)
      .map((h) => origin('PICTURE_HOSTS', h)),
  }
}

/** The SQLite file named by a `file:` database address. */
export function sqliteFile(databaseUrl: string): string {
  if (databaseUrl === ':memory:' || databaseUrl === 'file::memory:') return ':memory:'
  if (!databaseUrl.startsWith('file:')) {
    throw new Error(
      `DATABASE_URL "${databaseUrl}" is not supported: use file:<path> for SQLite or postgres://… for PostgreSQL`,
    )
  }
  return path.resolve(repoRoot, databaseUrl.slice('file:'.length))
}
