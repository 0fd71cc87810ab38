// Server HTML is shown only after this: no scripts, no event handlers, no script links.
import DOMPurify from 'dompurify'

let hooked = false

const escapeText = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

// Checked in a real browser by the agreement journey; the unit-test DOM is not faithful enough.
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Without a DOM to parse with, show the markup as plain text rather than unchecked.
  if (!DOMPurify.isSupported) return escapeText(html)
  if (!hooked) {
    hooked = true
    // Links in server text open outside the app's page stack.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'], FORBID_ATTR: ['style'] })
}
