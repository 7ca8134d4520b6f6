import type { Host } from '@/platform/host'

export const EXIT_WINDOW_MS = 1000
export const EXIT_TOAST = '再按一次退出应用'

interface BackKeyDeps {
  host: Pick<Host, 'canGoBack' | 'goBack' | 'nativeToast' | 'quit'>
  /** marks that the user stepped back, so the login screen does not sign in automatically */
  markFirst: () => void
  /** the current page address */
  address: () => string
  now?: () => number
}

/**
 * The hardware back key: a step back where the history allows it (two from my orders), and a
 * double press within one second to quit on the home screen or where no step back is possible.
 */
export function createBackKeyHandler({ host, markFirst, address, now = Date.now }: BackKeyDeps) {
  // One remembered press for the home screen and one for the first page of the history.
  const pending: { home: number | null; first: number | null } = { home: null, first: null }

  function doublePress(which: 'home' | 'first') {
    const at = pending[which]
    if (at === null) {
      const t = now()
      pending[which] = t
      host.nativeToast(EXIT_TOAST)
      setTimeout(() => {
        if (pending[which] === t) pending[which] = null
      }, EXIT_WINDOW_MS)
    } else if (now() - at < EXIT_WINDOW_MS) {
      host.quit()
    } else {
      pending[which] = null
    }
  }

  return async function onBackKey(): Promise<void> {
    if (await host.canGoBack()) {
      markFirst()
      const href = address()
      const segment = href.slice(href.lastIndexOf('/') + 1)
      if (segment === 'Home') doublePress('home')
      else if (segment.slice(0, 12) === 'MineShopList') host.goBack(2)
      else host.goBack(1)
    } else {
      doublePress('first')
    }
  }
}
