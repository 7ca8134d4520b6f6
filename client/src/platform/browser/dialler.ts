import type { Dialler } from '../dialler'

/** A phone browser hands a tel: link to the dialler. */
export function browserDialler(win: Window = window): Dialler {
  return {
    dial(number) {
      const digits = number.replace(/[^\d+]/g, '')
      if (!digits) return
      const link = win.document.createElement('a')
      link.href = `tel:${digits}`
      link.style.display = 'none'
      win.document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
