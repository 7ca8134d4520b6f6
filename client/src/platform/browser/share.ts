import type { Clipboard, ShareKit } from '../share'

/** The clipboard of a browser: the asynchronous clipboard, else a selected text copied. */
export function browserClipboard(win: Window = window): Clipboard {
  return {
    async writeText(text) {
      try {
        await win.navigator.clipboard.writeText(text)
        return true
      } catch {
        // outside a secure page, or refused: the older road through a selected text
        const doc = win.document
        const area = doc.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
        doc.body.appendChild(area)
        area.select()
        let copied = false
        try {
          copied = doc.execCommand('copy')
        } catch {
          copied = false
        }
        area.remove()
        return copied
      }
    },
  }
}

/** A browser shares through the Web Share API where present, else puts the link on the clipboard. */
export function browserShareKit(
  win: Window = window,
  clipboard: Clipboard = browserClipboard(win),
): ShareKit {
  return {
    async shareHref(subject, link) {
      const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject.name ?? '', url: link })
          return true
        } catch {
          return false
        }
      }
      return clipboard.writeText(link)
    },
  }
}
