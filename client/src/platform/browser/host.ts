import type { Host } from '../host'
import { appVersion, settings } from '@/settings'
import { browserDialler } from './dialler'
import { browserClipboard, browserShareKit } from './share'
import { browserLinks } from './links'
import { browserChat } from './chat'
import { browserIpLookup } from './ipLookup'
import { browserUpdater } from './updater'
import { browserPayments } from './payment'

/**
 * The host for a plain phone browser: the Escape key and a slim navigation bar stand in for
 * the hardware back key, the theme colour for the status bar, and a closing page for quitting.
 */
export function browserHost(win: Window = window): Host {
  let backHandler: (() => void) | null = null
  const doc = win.document

  const pressBack = () => (backHandler ? backHandler() : win.history.back())

  function addNavigationBar() {
    if (doc.getElementById('host-nav-bar')) return
    const bar = doc.createElement('div')
    bar.id = 'host-nav-bar'
    bar.setAttribute('role', 'navigation')
    bar.style.cssText =
      'position:fixed;left:0;right:0;bottom:0;height:28px;background:#111;display:flex;justify-content:center;align-items:center;z-index:3000'
    const back = doc.createElement('button')
    back.type = 'button'
    back.setAttribute('aria-label', '返回键')
    back.dataset.host = 'back'
    back.textContent = '◁'
    back.style.cssText = 'background:none;border:0;color:#fff;font-size:18px;width:64px;height:28px'
    back.addEventListener('click', pressBack)
    bar.appendChild(back)
    doc.body.appendChild(bar)
    doc.body.style.paddingBottom = '28px'
    // fixed bars of the app (the tab bar, the checkout bars) sit above this one
    doc.documentElement.style.setProperty('--host-nav-height', '28px')
  }

  return {
    onReady(fn) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true })
      else queueMicrotask(fn)
    },
    setStatusBar(_style, color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.appendChild(meta)
      }
      meta.content = color
    },
    onBackKey(handler) {
      backHandler = handler
      win.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          event.preventDefault()
          pressBack()
        }
      })
      if (doc.body) addNavigationBar()
      else doc.addEventListener('DOMContentLoaded', addNavigationBar, { once: true })
    },
    async canGoBack() {
      // The router notes in each history entry the app address before it: none on the app's first page.
      const back = (win.history.state as { back?: string | null } | null)?.back
      return typeof back === 'string'
    },
    goBack(steps = 1) {
      win.history.go(-steps)
    },
    nativeToast(text) {
      const toast = doc.createElement('div')
      toast.className = 'host-native-toast'
      toast.setAttribute('role', 'status')
      toast.textContent = text
      // the look of a phone's own toast: a dark pill above the navigation bar
      toast.style.cssText = [
        'position:fixed;left:50%;transform:translateX(-50%)',
        'bottom:calc(72px + var(--host-nav-height, 0px))',
        'max-width:70%;box-sizing:border-box;padding:10px 18px;border-radius:20px',
        'background:rgba(50,50,50,.92);color:#fff;font:14px/1.4 system-ui,-apple-system,sans-serif',
        'text-align:center;box-shadow:0 2px 8px rgba(0,0,0,.2);z-index:4000;pointer-events:none',
      ].join(';')
      doc.body.appendChild(toast)
      setTimeout(() => toast.remove(), 2000)
    },
    alert(text) {
      return new Promise((resolve) => {
        const shade = doc.createElement('div')
        shade.className = 'host-alert'
        shade.setAttribute('role', 'alertdialog')
        // the look of a phone's own alert: a rounded card, the message centred, one wide button
        shade.style.cssText =
          'position:fixed;inset:0;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center;z-index:4000'
        const box = doc.createElement('div')
        box.style.cssText = [
          'width:270px;max-width:80%;overflow:hidden;border-radius:14px',
          'background:#fff;color:#111;font:15px/1.5 system-ui,-apple-system,sans-serif',
          'box-shadow:0 4px 24px rgba(0,0,0,.18)',
        ].join(';')
        const message = doc.createElement('p')
        message.style.cssText = 'margin:0;padding:22px 18px 18px;text-align:center;word-break:break-word'
        message.textContent = text
        const button = doc.createElement('button')
        button.type = 'button'
        button.textContent = '确定'
        button.style.cssText = [
          'display:block;width:100%;height:46px;margin:0;padding:0',
          'border:0;border-top:1px solid #e5e5e5;border-radius:0;background:none',
          'color:#f01306;font:500 16px system-ui,-apple-system,sans-serif;cursor:pointer',
        ].join(';')
        button.addEventListener('click', () => {
          shade.remove()
          resolve()
        })
        box.append(message, button)
        shade.appendChild(box)
        doc.body.appendChild(shade)
      })
    },
    quit() {
      doc.body.innerHTML = ''
      const page = doc.createElement('div')
      page.id = 'host-app-closed'
      page.textContent = '应用已关闭'
      page.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#000;color:#888;font-size:16px'
      doc.body.appendChild(page)
    },
    startShareKit() {
      // The browser shares through the Web Share API or the clipboard; nothing to start.
    },
    updater: browserUpdater(appVersion, win),
    dialler: browserDialler(win),
    share: browserShareKit(win),
    clipboard: browserClipboard(win),
    links: browserLinks(win),
    // the simulated payment gateway's pay page, served by the mall backend service
    payments: browserPayments(win, () => new URL('/outside/wxpay/pay', settings.ApiBase).href),
    chat: browserChat(win),
    ipLookup: browserIpLookup(win),
  }
}
