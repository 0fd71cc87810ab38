// Keyboard use of tappable elements that are not native controls: an element a page marks
// with role="button" or role="link" (and a tab stop) answers Enter, and a button Space too,
// the way a native control does. Set once on the shell, so every page gets it.
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])
const ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'option', 'menuitem'])

export function activateOnKey(e: KeyboardEvent) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target as HTMLElement | null
  if (!el || NATIVE.has(el.tagName) || el.isContentEditable) return
  const role = el.getAttribute?.('role')
  if (!role || !ROLES.has(role)) return
  if (e.key === 'Enter' || (e.key === ' ' && role !== 'link')) {
    e.preventDefault()
    el.click()
  }
}
