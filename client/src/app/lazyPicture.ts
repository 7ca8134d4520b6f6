import type { Directive } from 'vue'

/*
 * `v-lazy="address"`: a picture is fetched only when it comes near the screen, up to 30 % of the
 * screen beyond its bottom and right edges. A picture already shown takes a new address at once.
 * Without IntersectionObserver every picture is fetched at once. Its `lazy` attribute says where
 * it is: "loading" until its picture has come, then "loaded" (or "error").
 */

const AHEAD = '0px 30% 30% 0px'

/** The address each watched picture is to show. */
const wanted = new WeakMap<Element, string>()
let observer: IntersectionObserver | null = null

function show(el: Element) {
  const address = wanted.get(el)
  if (address === undefined || el.getAttribute('src') === address) return
  el.setAttribute('lazy', 'loading')
  el.setAttribute('src', address)
}

function loaded(this: HTMLElement) {
  this.setAttribute('lazy', 'loaded')
}

function failed(this: HTMLElement) {
  this.setAttribute('lazy', 'error')
}

function seen(entries: IntersectionObserverEntry[]) {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    observer?.unobserve(entry.target)
    show(entry.target)
  }
}

export const lazyPicture: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    wanted.set(el, String(value))
    el.setAttribute('lazy', 'loading')
    el.addEventListener('load', loaded)
    el.addEventListener('error', failed)
    if (typeof IntersectionObserver === 'undefined') return show(el)
    observer ??= new IntersectionObserver(seen, { rootMargin: AHEAD })
    observer.observe(el)
  },
  updated(el, { value }) {
    wanted.set(el, String(value))
    // one not yet near the screen is still watched and shows the newest address when it comes
    if (el.hasAttribute('src') || typeof IntersectionObserver === 'undefined') show(el)
  },
  unmounted(el) {
    observer?.unobserve(el)
    wanted.delete(el)
  },
}
