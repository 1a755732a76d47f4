import DOMPurify from 'dompurify'

// HTML from the service (notices, item and point descriptions) is untrusted:
// nothing reaches v-html without passing through here.
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  })
}
