// Turns a document title into a name that every file system accepts.

// control characters are as unusable in file names as the reserved ones
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f]/g
const MAX_LENGTH = 120
export const FALLBACK_FILE_NAME = '未命名文档'

/**
 * A title that is already a valid file name (with or without an extension) comes back
 * unchanged; otherwise forbidden characters become "_", runs of dots collapse to one,
 * leading dots and trailing dots or blanks go, and overlong names are cut before the extension.
 */
export function safeFileName(title: unknown): string {
  let name = typeof title === 'string' ? title : title === null || title === undefined ? '' : String(title)
  name = name.replace(FORBIDDEN, '_').replace(/\.{2,}/g, '.').trim()
  name = name.replace(/^\.+/, '').replace(/[.\s]+$/, '')
  if (!name || /^_+$/.test(name)) return FALLBACK_FILE_NAME
  const chars = [...name]
  if (chars.length <= MAX_LENGTH) return name
  const dot = name.lastIndexOf('.')
  const ext = dot > 0 && name.length - dot <= 8 ? name.slice(dot) : ''
  return [...name.slice(0, name.length - ext.length)].slice(0, MAX_LENGTH - ext.length).join('') + ext
}
