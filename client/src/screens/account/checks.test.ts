/*
 * Checks the pure helpers behind the account screens with tables of inputs and expected results,
 * without mounting anything. An empty string from a check means that the value passes.
 */
import { describe, expect, it } from 'vitest'
import { confirmError, phoneError, phonePatterns } from './checks'
import { megabytes, packageAddress } from './update'

describe('the phone patterns of each screen', () => {
  // The screens differ in the second digit: 6 passes only the password login, 9 passes both logins
  // but not registration. The ten- and twelve-digit rows show that the patterns match the whole
  // number.
  it.each([
    // number, password login, SMS login, registration and the credential screens
    ['13812345678', '', '', ''],
    ['14712345678', '', '', ''],
    ['16612345678', '', '手机号格式不正确', '手机号格式不正确'],
    ['19912345678', '', '', '手机号格式不正确'],
    ['12812345678', '手机号格式不正确', '手机号格式不正确', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确', '手机号格式不正确', '手机号格式不正确'],
    ['138123456789', '手机号格式不正确', '手机号格式不正确', '手机号格式不正确'],
    ['', '手机号为空', '手机号为空', '手机号为空'],
  ])('%s', (phone, login, sms, register) => {
    expect(phoneError(phone, phonePatterns.passwordLogin)).toBe(login)
    expect(phoneError(phone, phonePatterns.smsLogin)).toBe(sms)
    expect(phoneError(phone, phonePatterns.register)).toBe(register)
  })
})

describe('the repeated password', () => {
  it.each([
    ['abc123', '', '确认密码为空'],
    ['abc123', 'abc124', '两次密码不一致'],
    ['abc123', 'abc123', ''],
  ])('%s then %s gives %j', (first, again, expected) => {
    expect(confirmError(first, again)).toBe(expected)
  })
})

describe('download sizes', () => {
  // The last row pins the rounding: 5243 bytes are just over 0.005 of 1048576, so the text becomes
  // 10.01.
  it.each([
    [0, '0.00'],
    [1536000, '1.46'],
    [3145728, '3.00'],
    [10 * 1024 * 1024 + 5243, '10.01'],
  ])('%i bytes are %sM', (bytes, expected) => {
    expect(megabytes(bytes)).toBe(expected)
  })

  // A path replaces the /api path of the service but keeps its host and port; a full address is
  // used unchanged.
  it.each([
    [
      '/outside/update/1.3.0/package',
      'http://mall.test:8080/api',
      'http://mall.test:8080/outside/update/1.3.0/package',
    ],
    ['https://cdn.test/p.pkg', 'http://mall.test/api', 'https://cdn.test/p.pkg'],
  ])('the package %s of the service %s is fetched from %s', (appUrl, apiBase, expected) => {
    expect(packageAddress(appUrl, apiBase)).toBe(expected)
  })
})
