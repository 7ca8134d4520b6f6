/*
 * Checks what the server exposes: which simulators the settings turn on, who may reach them, and
 * what headers and body go with replies outside the operations. The settings tests call
 * `readSettings` directly. The others build whole apps and mostly inject requests, which lets a
 * test choose the caller's address. Only the oversized-header test opens a real socket.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { testApp, type TestApp } from './helper'

describe('settings outside development', () => {
  it.each([
    ['development defaults', {}, { demo: true, smsOutbox: true, wxpaySimulated: true }],
    [
      'production defaults',
      { NODE_ENV: 'production' },
      { demo: false, smsOutbox: false, wxpaySimulated: false },
    ],
    [
      'production with every simulator asked for',
      { NODE_ENV: 'production', DEMO: '1', SMS_OUTBOX: '1', WXPAY_SIMULATED: '1' },
      { demo: true, smsOutbox: true, wxpaySimulated: true },
    ],
    [
      'production demo data without the simulators',
      { NODE_ENV: 'production', DEMO: '1', SMS_OUTBOX: '0', WXPAY_SIMULATED: '0' },
      { demo: true, smsOutbox: false, wxpaySimulated: false },
    ],
  ])('%s', (_name, env, expected) => {
    // Each row also expects `simulatorsOnNetwork` to be false: turning a simulator on does not
    // open it to other machines.
    expect(readSettings(env)).toMatchObject({ ...expected, simulatorsOnNetwork: false })
  })

  it('refuses to start in production when DEMO=1 would turn a simulator on by itself', () => {
    // In production each simulator needs its own explicit answer once DEMO is 1. With neither
    // given, the error names both. With SMS_OUTBOX set to 0, WXPAY_SIMULATED is still unanswered
    // and still stops the start.
    expect(() => readSettings({ NODE_ENV: 'production', DEMO: '1' })).toThrow(
      /SMS_OUTBOX and WXPAY_SIMULATED/,
    )
    expect(() => readSettings({ NODE_ENV: 'production', DEMO: '1', SMS_OUTBOX: '0' })).toThrow(
      /WXPAY_SIMULATED/,
    )
  })

  it('refuses picture hosts that are not http(s) origins', () => {
    expect(() => readSettings({ PICTURE_HOSTS: 'javascript:alert(1)' })).toThrow(/PICTURE_HOSTS/)
    // Each entry is cut down to its origin: the path `/x` is dropped, and so is the space after
    // the comma.
    expect(
      readSettings({ PICTURE_HOSTS: 'https://img.example.test/x, http://cdn.example.test' }).pictureHosts,
    ).toEqual(['https://img.example.test', 'http://cdn.example.test'])
  })
})

describe('the simulators that hand out codes or pay without money', () => {
  const pages = [
    ['GET', '/outside/sms.json'],
    ['GET', '/outside/sms'],
    ['GET', '/outside/wxpay/pay'],
    ['POST', '/outside/wxpay/confirm'],
    ['POST', '/outside/wxpay/cashier'],
  ] as const
  // Both apps run the same simulators and differ only in SIMULATORS_ON_NETWORK.
  let local: TestApp
  let open: TestApp
  beforeAll(async () => {
    const simulators = { SMS_OUTBOX: '1', WXPAY_SIMULATED: '1' }
    local = await testApp({ env: simulators })
    open = await testApp({ env: { ...simulators, SIMULATORS_ON_NETWORK: '1' } })
  })
  afterAll(async () => {
    await local.close()
    await open.close()
  })

  it.each(pages)('%s %s answers only this machine by default', async (method, url) => {
    // `remoteAddress` sets the caller's address for the injected request; this one is a private
    // network address, not loopback.
    const fromLan = await local.app.inject({ method, url, remoteAddress: '192.168.1.20', payload: {} })
    expect(fromLan.statusCode).toBe(403)
    expect(fromLan.body).toContain('SIMULATORS_ON_NETWORK')
    // Loopback in its three spellings: IPv4, IPv6, and IPv4 mapped into IPv6, as a dual-stack
    // socket reports it.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const here = await local.app.inject({ method, url, remoteAddress, payload: {} })
      // Only 403 is ruled out, because the empty payload may be turned down for other reasons.
      expect(here.statusCode, remoteAddress).not.toBe(403)
    }
  })

  it.each(pages)('%s %s answers the network when the setting opens it', async (method, url) => {
    const fromLan = await open.app.inject({ method, url, remoteAddress: '192.168.1.20', payload: {} })
    expect(fromLan.statusCode).not.toBe(403)
  })

  it('a forwarded header does not make a remote caller local', async () => {
    const forged = await local.app.inject({
      method: 'GET',
      url: '/outside/sms.json',
      remoteAddress: '10.0.0.7',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    })
    expect(forged.statusCode).toBe(403)
  })
})

describe('answers that are not operations', () => {
  let t: TestApp
  beforeAll(async () => {
    // A client folder holding just an index page gives `/` something to serve in the policy test
    // below.
    const clientDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'orvane-client-'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>mall</title>')
    t = await testApp({ env: { CLIENT_DIR: clientDir, PICTURE_HOSTS: 'https://img.example.test' } })
  })
  afterAll(() => t.close())

  // Covers unknown paths, a prefix in the wrong case, percent escapes that cannot be decoded
  // (`%zz` is not hex, `%E0%A4%A` breaks off), and a last segment of 300 digits.
  it.each([
    ['GET', '/api/nonexistent', 404],
    ['GET', '/api/token/Expired', 404],
    ['POST', '/API/token/Expired', 404],
    ['POST', '/Api/cart/Selce_ShoppingCart', 404],
    ['GET', '/api/%zz', 400],
    ['POST', '/api/h5/login/%E0%A4%A', 400],
    ['POST', `/api/personal/findDaiFaHuoDetails/${'1'.repeat(300)}`, 414],
  ] as const)('%s %s is the envelope with the usual headers', async (method, url, status) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['permissions-policy']).toContain('camera=()')
    expect(res.headers['cache-control']).toBe('no-store')
    const body = res.json<{ code: number; message: string }>()
    expect(body).toMatchObject({ code: expect.any(Number), message: expect.any(String), resultObj: null })
  })

  it('pages may load pictures only from our own origin and the configured hosts', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' })
    const policy = String(page.headers['content-security-policy'])
    // A missing directive becomes an empty string and fails the comparison. The whole list is
    // compared, so one extra picture source fails too.
    const images = policy.split('; ').find((d) => d.startsWith('img-src')) ?? ''
    expect(images.split(' ')).toEqual([
      'img-src',
      "'self'",
      'data:',
      'blob:',
      new URL(t.settings.publicUrl).origin,
      'https://img.example.test',
    ])
    expect(page.headers['strict-transport-security']).toBeUndefined()
  })

  it('a request whose headers are too large gets the envelope and nosniff over the wire', async () => {
    // Injected requests skip Node's HTTP parser, which is what rejects large headers, so this test
    // needs a listening port. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // The value alone is 65,536 characters, above Node's default header limit of 16 KiB.
        socket.write(`GET /api/x HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`)
      })
      let data = ''
      socket.on('data', (chunk) => (data += chunk.toString()))
      // The reply counts as complete when the server ends the connection, so the test also depends
      // on the server closing it.
      socket.on('end', () => resolve(data))
      socket.on('error', reject)
    })
    expect(raw).toMatch(/^HTTP\/1\.1 431 /)
    expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff')
    // The body starts four characters after the start of the blank-line marker. Its code is 400
    // although the status line says 431.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 400,
      message: '请求头过大',
    })
  })
})
