import { computed, ref } from 'vue'
import { cutText, textLength } from '@/utils/userText'

/** A text cut to `maxLength` characters (as the user sees them) with a suffix when longer. */
export function truncateText(text: string, maxLength = 50, suffix = '...'): string {
  const source = text ?? ''
  return textLength(source) <= maxLength ? source : cutText(source, maxLength) + suffix
}

export function useTextTruncate(text = '', maxLength = 50, suffix = '...') {
  const source = ref(text ?? '')
  const truncatedText = computed(() => truncateText(source.value, maxLength, suffix))
  const isTruncated = computed(() => textLength(source.value) > maxLength)
  const updateText = (next: string) => {
    source.value = next ?? ''
  }
  return { truncatedText, isTruncated, updateText }
}

export default useTextTruncate
