import DOMPurify, { type Config } from 'dompurify'

const OPTIONS: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

let trusted: boolean | null = null

/**
 * Whether the sanitiser does its work in this web view: it must strip a handler and a script
 * and keep plain markup. A DOM it cannot work with would hand markup back unchanged.
 */
function sanitiserWorks(): boolean {
  if (trusted === null) {
    const out = DOMPurify.isSupported
      ? DOMPurify.sanitize('<img src="x" onerror="x()"><script>x()</script><b>ok</b>', OPTIONS)
      : ''
    trusted = !/onerror|<script/i.test(out) && out.includes('<b>ok</b>')
  }
  return trusted
}

/**
 * Markup from the service made safe to render: no scripts, handlers, styles, frames or forms.
 * Where the sanitiser cannot work, the markup is shown as plain text instead.
 */
export function safeMarkup(markup: string): string {
  return sanitiserWorks() ? DOMPurify.sanitize(markup, OPTIONS) : escapeText(markup)
}
