import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PayMethodSheet from './PayMethodSheet.vue'
import PayPasswordDialog from './PayPasswordDialog.vue'

const showToast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast }))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  showToast.mockReset()
  document.body.innerHTML = ''
})

describe('the payment-method sheet', () => {
  it('chooses the tapped option, marks it alone, and hands the choice to the button', async () => {
    wrapper = mount(PayMethodSheet, {
      props: {
        show: true,
        method: '微信支付',
        buttonText: '确认',
        'onUpdate:method': (m: string) => wrapper!.setProps({ method: m }),
      },
      attachTo: document.body,
    })
    await nextTick()
    expect(document.body.textContent).toContain('支付方式')
    const options = () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')]
    expect(options().map((o) => o.getAttribute('aria-checked'))).toEqual(['true', 'false'])

    options()[1]!.click()
    await nextTick()
    expect(wrapper.emitted('update:method')).toEqual([['余额支付']])
    expect(options().map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'true'])

    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认'))!.click()
    expect(wrapper.emitted('confirm')).toEqual([['余额支付']])
  })
})

describe('the pay-password dialog', () => {
  function open(password: string) {
    wrapper = mount(PayPasswordDialog, {
      props: { show: true, password, title: '请输入账号登录密码', emptyToastDuration: 200 },
      attachTo: document.body,
    })
  }
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!

  it('shows its title and a masked field that has the focus', async () => {
    open('')
    await flushPromises()
    expect(document.body.textContent).toContain('请输入账号登录密码')
    const input = document.querySelector<HTMLInputElement>('input[type="password"]')!
    expect(document.activeElement).toBe(input)
  })

  it('confirming an empty field shows "请输入密码" for its duration and sends nothing', async () => {
    open('')
    await nextTick()
    button('确认').click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ message: '请输入密码', duration: 200 })
    expect(wrapper!.emitted('confirm')).toBeUndefined()
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
  })

  it.each([
    ['确认', 'confirm', [['secret']]],
    ['取消', 'cancel', [[]]],
  ])('"%s" closes the dialog and tells the screen', async (text, event, payload) => {
    open('secret')
    await nextTick()
    button(text).click()
    await flushPromises()
    expect(wrapper!.emitted(event)).toEqual(payload)
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
  })
})
