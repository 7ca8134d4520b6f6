import type { Links } from '../links'

/** A browser leaves by going to the address, and downloads through a link with a file name. */
export function browserLinks(win: Window = window): Links {
  return {
    leave(address) {
      win.location.assign(address)
    },
    download(address, fileName) {
      const link = win.document.createElement('a')
      link.href = address
      link.download = fileName
      link.style.display = 'none'
      win.document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
