/*
 * Runs the storage functions against the page's own localStorage and sessionStorage. Cases write
 * through the exported functions, then read back through the same stores, or straight from
 * localStorage under raw "orvane:" keys where the stored form itself matters. Storage outlives a
 * case, so a case that counts on a key being absent has to clear it first. Credential calls are
 * asynchronous and are awaited before storage is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  canProtectPasswords,
  credentials,
  followPhoneChange,
  launch,
  persistent,
  removeSignOutSet,
  saveSignIn,
} from './index'

/**
 * `bUser.username` holds the phone number that the change-of-number cases start from; `userName`
 * is a separate key, which outlasts a sign-out.
 */
const signIn = {
  token: 't',
  martest: 'm',
  bUser: { a_id: 1, id: 10001, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' },
  userName: 'orvane_vip',
  openid: 'o-1',
}

describe('the stores', () => {
  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
  })

  it('writes the sign-in keys together and the openid only after an automatic sign-in', () => {
    saveSignIn(signIn, { automatic: false })
    expect(persistent.getJson('userInfoData')).toEqual(signIn.bUser)
    expect(persistent.get('token')).toBe('t')
    // Has to be checked before the second sign-in, which writes the openid.
    expect(launch.get('openid')).toBeNull()
    saveSignIn(signIn, { automatic: true })
    expect(launch.get('openid')).toBe('o-1')
  })

  it('removes exactly the sign-out set', async () => {
    saveSignIn(signIn, { automatic: false })
    persistent.set('store', { orderData: {} })
    persistent.set('storyMsg', { id: 3 })
    launch.set('checkAgree', '1')
    await credentials.set({ username: '13800000002', password: 'pw123456' })
    await removeSignOutSet()
    // The keys are spelled out rather than taken from `signOutSet`, so dropping one from that list
    // fails here.
    for (const key of ['userInfoData', 'token', 'store', 'martest'] as const)
      expect(persistent.get(key)).toBeNull()
    expect(persistent.get('userName')).toBe('orvane_vip')
    expect(persistent.getJson('storyMsg')).toEqual({ id: 3 })
    expect(launch.get('checkAgree')).toBe('1')
    // The remembered account goes too, although it is not among the keys of `signOutSet`.
    expect(await credentials.get()).toBeNull()
  })

  it('reads a value that is not JSON as absent', () => {
    localStorage.setItem('orvane:userInfoData', '{broken')
    expect(persistent.getJson('userInfoData')).toBeNull()
  })
})

describe('the protected credential store', () => {
  it('keeps the remembered account only as ciphertext', async () => {
    await credentials.set({ username: '13800000001', password: 'Secret-9876' })
    // Joins the values of all keys, so plain text left under an unexpected key is caught as well.
    const stored = Object.values({ ...localStorage }).join(' ')
    expect(stored).not.toContain('Secret-9876')
    expect(stored).not.toContain('13800000001')
    expect(await credentials.get()).toEqual({ username: '13800000001', password: 'Secret-9876' })
  })

  it('forgets a ciphertext it cannot open', async () => {
    // This is valid base64, so the entry is well encoded and only its content is no ciphertext.
    localStorage.setItem('orvane:cred:userAccount', btoa('not a real ciphertext at all'))
    expect(await credentials.get()).toBeNull()
    // The failed read itself deletes the entry.
    expect(localStorage.getItem('orvane:cred:userAccount')).toBeNull()
  })
})

describe('a change of phone number', () => {
  beforeEach(async () => {
    localStorage.clear()
    await credentials.remove()
  })

  it('moves the remembered account and the user record to the new number', async () => {
    saveSignIn(signIn, { automatic: false })
    await credentials.set({ username: '13800000002', password: 'orvane123' })
    await followPhoneChange('13800000002', '13900000002')
    expect(await credentials.get()).toEqual({ username: '13900000002', password: 'orvane123' })
    expect(persistent.getJson('userInfoData')).toEqual({ ...signIn.bUser, username: '13900000002' })
  })

  it('leaves a remembered account of another number alone', async () => {
    await credentials.set({ username: '13800000001', password: 'other123' })
    await followPhoneChange('13800000002', '13900000002')
    expect(await credentials.get()).toEqual({ username: '13800000001', password: 'other123' })
    // No user record existed beforehand, and the change must not create one.
    expect(persistent.get('userInfoData')).toBeNull()
  })
})

describe('where passwords cannot be protected', () => {
  // Without this the stubbed `isSecureContext` would carry over into later cases.
  afterEach(() => vi.unstubAllGlobals())

  it('stores nothing and says so to its caller', async () => {
    localStorage.clear()
    vi.stubGlobal('isSecureContext', false)
    expect(canProtectPasswords()).toBe(false)
    // The false result is how a caller learns that nothing was kept.
    expect(await credentials.set({ username: '13800000001', password: 'Secret-9876' })).toBe(false)
    expect(localStorage.getItem('orvane:cred:userAccount')).toBeNull()
  })
})
