/*
 * Drives the `lazyPicture` directive through a small mounted app, with a fake observer that
 * reports a picture near the screen on demand. The directive's module creates one observer at the
 * first mount and keeps it, so both tests share the same `NearScreen` and its set of watched
 * pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { lazyPicture } from './lazyPicture'

/** An IntersectionObserver the test drives: `bringNear` says a picture has come near the screen. */
class NearScreen {
  static current: NearScreen | null = null
  watched = new Set<Element>()
  constructor(private readonly told: (entries: IntersectionObserverEntry[]) => void) {
    NearScreen.current = this
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  bringNear(el: Element) {
    // A picture no longer watched is not reported, as with the real observer.
    if (this.watched.has(el)) this.told([{ target: el, isIntersecting: true } as IntersectionObserverEntry])
  }
}

function mountPicture(address: string) {
  const shown = ref(address)
  const host = document.createElement('div')
  const app = createApp(
    defineComponent(() => () => withDirectives(h('img', { alt: '' }), [[lazyPicture, shown.value]])),
  )
  app.mount(host)
  return { img: host.querySelector('img')!, shown, unmount: () => app.unmount() }
}

describe('a picture fetched when it comes near the screen', () => {
  // Must be in place before a picture mounts: without an observer the directive sets the address
  // at once.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', NearScreen))
  afterEach(() => vi.unstubAllGlobals())

  it('has no address until it comes near, then the newest one it was given', async () => {
    const { img, shown } = mountPicture('/a.png')
    expect(img.hasAttribute('src')).toBe(false)
    shown.value = '/b.png'
    await nextTick()
    // The update only stored the new address, since the picture has no `src` yet.
    expect(img.hasAttribute('src')).toBe(false)
    NearScreen.current!.bringNear(img)
    expect(img.getAttribute('src')).toBe('/b.png')
    expect(img.getAttribute('lazy')).toBe('loading')
    img.dispatchEvent(new Event('load'))
    expect(img.getAttribute('lazy')).toBe('loaded')
  })

  it('takes a new address at once once shown, and is no longer watched when gone', async () => {
    const { img, shown, unmount } = mountPicture('/a.png')
    NearScreen.current!.bringNear(img)
    shown.value = '/c.png'
    await nextTick()
    expect(img.getAttribute('src')).toBe('/c.png')
    const other = mountPicture('/d.png')
    unmount()
    other.unmount()
    // The first picture left the set when it came near; the second, never shown, leaves it only by
    // being unmounted.
    expect(NearScreen.current!.watched.size).toBe(0)
  })
})
