import DOMPurify from 'dompurify'

/** Markup from the service made safe to render: no scripts, handlers, styles, frames or forms. */
export function safeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
