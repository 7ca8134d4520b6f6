/*
 * Follows a customer from registration to the home page, by password and by SMS code, and checks
 * what each way leaves in the browser's stores. Signing in by hand leaves no `openid` in the
 * session store, whereas the automatic sign-in of a remembered account does, so that key tells the
 * two apart. SMS codes are read from the demo outbox instead of a phone.
 */
import { describe, expect, it } from 'vitest'
import {
  useMall,
  expectRoute,
  stored,
  launchStored,
  fill,
  errorLine,
  tick,
  login,
  notifyBar,
  codeFromOutbox,
} from '../support/index'

describe('signing up and signing in', () => {
  const mall = useMall()

  it('registers with a code from the outbox, signs in with "记住密码" and is signed in automatically next time', async () => {
    const phone = '13512345678'
    const page = await mall.context.newPage()
    await page.goto(`${mall.url}#/phone_login`)
    await page.getByText('注册', { exact: true }).click()
    await expectRoute(page, '#/register')

    await fill(page, '请输入手机号', phone)
    // Noted before the code is requested, so an earlier message to this number is not mistaken for
    // the new one.
    const asked = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => notifyBar(page).innerText()).toContain('验证码已发送')
    await fill(page, '请输入验证码', await codeFromOutbox(mall, phone, asked - 1000))
    await fill(page, '请输入密码', 'pass1234')
    await fill(page, '再次输入密码', 'pass1234')
    await tick(page, '同意用户许可协议和隐私保护指引')
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功,前往登录').waitFor()
    await expectRoute(page, '#/')

    await login.signIn(page, phone, 'pass1234', { remember: true })
    await page.getByText('欢迎回来！').waitFor()
    await expectRoute(page, '#/Index/Home')
    // The `'{}'` fallback makes a missing record fail on its absent fields instead of breaking on
    // null.
    expect(JSON.parse((await stored(page, 'userInfoData')) ?? '{}')).toMatchObject({
      username: phone,
      grade: 1,
    })
    // The remembered account is kept only as ciphertext.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
    // Both stores are searched as one text, so the password is found under whatever key it might
    // be written.
    expect(everything).not.toContain('pass1234')
    expect(await launchStored(page, 'openid')).toBeNull()
    await page.close()

    // The next launch: a new page of the same phone.
    const next = await mall.context.newPage()
    // The new page shares `localStorage` with the closed one but starts with an empty
    // `sessionStorage`, so nothing but the remembered account can sign it in.
    await next.goto(mall.url)
    await next.getByText('欢迎回来！').waitFor()
    await expectRoute(next, '#/Index/Home')
    expect(await launchStored(next, 'openid')).not.toBeNull()
  })

  it('shows the service’s message under the field it concerns', async () => {
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await login.signIn(page, '13800000001', 'wrong123')
    await expect.poll(() => errorLine(page, '请输入密码').innerText()).toContain('密码错误')
    // The form is reused after the first refusal: the password and the ticked box stay, and only
    // the number changes. An unregistered number is reported under the phone field, a wrong
    // password under its own.
    await fill(page, '请输入手机号', '13912345670')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => errorLine(page, '请输入手机号').innerText()).toBe('该手机号尚未注册')
    await expectRoute(page, '#/')
  })

  it('signs in by SMS with a code from the outbox', async () => {
    const phone = mall.account('13800000002').phone
    const page = await mall.context.newPage()
    await page.goto(`${mall.url}#/phone_login`)
    await fill(page, '请输入手机号', phone)
    const asked = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => notifyBar(page).innerText()).toContain('验证码已发送')
    await fill(page, '请输入验证码', await codeFromOutbox(mall, phone, asked - 1000))
    await tick(page, '同意用户许可协议和隐私保护指引')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('欢迎回来！').waitFor()
    await expectRoute(page, '#/Index/Home')
    // The stored record carries the account's own grade, 2 here, against 1 for the freshly
    // registered customer above.
    expect(JSON.parse((await stored(page, 'userInfoData')) ?? '{}')).toMatchObject({
      username: phone,
      grade: 2,
    })
    expect(await launchStored(page, 'openid')).toBeNull()
  })
})
