import DOMPurify, { type Config } from 'dompurify'

/*
 * Markup from the service (goods descriptions, update notes) made safe to render: DOMPurify keeps text,
 * structure and pictures and drops scripts, handlers, styles, frames and forms. Where the
 * sanitiser cannot work in the web view, the markup is shown as plain text instead.
 */

const OPTIONS: Config = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    'link',
    'meta',
  ],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
}

const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

let works: boolean | null = null

/** Whether the sanitiser strips scripts and frames and keeps plain markup in this web view. */
function sanitiserWorks(): boolean {
  if (works === null) {
    const out = DOMPurify.isSupported
      ? DOMPurify.sanitize('<script>x()</script><iframe></iframe><b>ok</b>', OPTIONS)
      : ''
    // (no handler attribute here: Chromium reports every one it meets to the page's policy)
    works = !/<script|<iframe/i.test(out) && out.includes('<b>ok</b>')
  }
  return works
}

/** Markup from the service (goods descriptions, update notes) made safe to render. */
export function safeMarkup(markup: string): string {
  return sanitiserWorks() ? DOMPurify.sanitize(markup, OPTIONS) : escapeText(markup)
}
