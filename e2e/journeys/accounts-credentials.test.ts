/*
 * Drives the three ways of changing credentials through the real pages: recovering a password,
 * changing it while signed in, and moving to another phone number. Each journey makes its own
 * account, changes it, lands back on the login screen and then proves both halves of the change:
 * the old credential is refused and the new one reaches the home page. The numbers differ per
 * journey because all of them share one mall.
 */
import { describe, expect, it } from 'vitest'
import {
  useMall,
  expectRoute,
  fill,
  errorLine,
  tick,
  login,
  notifyBar,
  newAccount,
  codeFromOutbox,
} from '../support/index'

describe('changing credentials', () => {
  const mall = useMall()

  it('recovers a forgotten password with a code from the outbox and signs in with the new one', async () => {
    const phone = '13512340001'
    await newAccount(mall, { phone, password: 'old12345' })
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await page.getByText('忘记密码', { exact: true }).click()
    await expectRoute(page, '#/forget_password')

    await fill(page, '请输入手机号', phone)
    // Taken before the click, so that only a code sent for this request is accepted; the second
    // subtracted below leaves room for a message stamped slightly earlier.
    const asked = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => notifyBar(page).innerText()).toContain('验证码已发送')
    await fill(page, '请输入验证码', await codeFromOutbox(mall, phone, asked - 1000))
    await fill(page, '请输入密码', 'new12345')
    // A deliberate mismatch: the error must show under the repeat field before the form is sent,
    // and the next `fill` of that field corrects it.
    await fill(page, '再次输入密码', 'new12399')
    await expect.poll(() => errorLine(page, '再次输入密码').innerText()).toBe('两次密码不一致')
    await fill(page, '再次输入密码', 'new12345')
    await tick(page, '同意用户许可协议和隐私保护指引')
    await page.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('修改成功,前往登录').waitFor()
    await expectRoute(page, '#/')

    await login.signIn(page, phone, 'old12345')
    await expect.poll(() => errorLine(page, '请输入密码').innerText()).toContain('密码错误')
    // Only the password is replaced, as the number and the ticked agreement stay from the refused
    // attempt. Calling `login.signIn` again would click the checkbox a second time and untick it.
    await fill(page, '请输入密码', 'new12345')
    await page.getByRole('button', { name: '登录' }).click()
    await expectRoute(page, '#/Index/Home')
  })

  it('changes the password from account and security; the old one no longer signs in', async () => {
    const phone = '13512340002'
    await newAccount(mall, { phone, password: 'old12345' })
    const page = await mall.open('/safety', { as: phone })
    await page.getByText('修改登录密码').click()
    await expectRoute(page, '#/change_password')

    // The new password is valid and repeated correctly, so the old password is the one thing that
    // can be refused.
    await fill(page, '请输入旧密码', 'wrong123')
    await fill(page, '请输入新密码', 'new12345')
    await fill(page, '再次输入密码', 'new12345')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => errorLine(page, '请输入旧密码').innerText()).toContain('旧密码错误')

    // The two new-password fields keep their values after the refusal, so correcting this one is
    // enough to submit.
    await fill(page, '请输入旧密码', 'old12345')
    await page.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('修改成功,重新登录').waitFor()
    await expectRoute(page, '#/')

    await login.signIn(page, phone, 'old12345')
    await expect.poll(() => errorLine(page, '请输入密码').innerText()).toContain('密码错误')
    await fill(page, '请输入密码', 'new12345')
    await page.getByRole('button', { name: '登录' }).click()
    await expectRoute(page, '#/Index/Home')
  })

  it('moves the account to a new phone number confirmed by a code sent to it', async () => {
    const phone = '13512340003'
    const newPhone = '13512340004'
    await newAccount(mall, { phone, password: 'abc12345' })
    const page = await mall.open('/safety', { as: phone })
    await page.getByText('修改手机号').click()
    await expectRoute(page, '#/change_phoneNum')

    await fill(page, '请输入旧手机号', phone)
    await fill(page, '请输入新手机号', newPhone)
    const asked = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => notifyBar(page).innerText()).toContain('验证码已发送')
    // The code is looked up under the new number, since that is the one that has to prove it
    // receives messages.
    await fill(page, '请输入验证码', await codeFromOutbox(mall, newPhone, asked - 1000))
    await tick(page, '同意用户许可协议和隐私保护指引')
    await page.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('修改成功,前往登录').waitFor()
    await expectRoute(page, '#/')

    await login.signIn(page, phone, 'abc12345')
    // The old number must be unknown altogether, not merely refused for its password.
    await expect.poll(() => errorLine(page, '请输入手机号').innerText()).toBe('该手机号尚未注册')
    // The password field still holds 'abc12345': moving the number leaves the password as it was.
    await fill(page, '请输入手机号', newPhone)
    await page.getByRole('button', { name: '登录' }).click()
    await expectRoute(page, '#/Index/Home')
  })
})
