/*
 * Shortens text by code points, not UTF-16 units, so a surrogate pair counts as one character and
 * stays whole, and recomputes when the source changes.
 */
import { computed, ref } from 'vue'

/** A text cut to `maxLength` characters with a suffix when longer. */
export function truncateText(text: string, maxLength = 50, suffix = '...'): string {
  const chars = Array.from(text ?? '')
  // The suffix comes on top of the limit: "abcdef" with maxLength 3 becomes "abc...".
  return chars.length <= maxLength ? (text ?? '') : chars.slice(0, maxLength).join('') + suffix
}

export function useTextTruncate(text = '', maxLength = 50, suffix = '...') {
  const source = ref(text ?? '')
  const truncatedText = computed(() => truncateText(source.value, maxLength, suffix))
  const isTruncated = computed(() => Array.from(source.value).length > maxLength)
  const updateText = (next: string) => {
    source.value = next ?? ''
  }
  return { truncatedText, isTruncated, updateText }
}

export default useTextTruncate
