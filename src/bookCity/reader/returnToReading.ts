// After a reading membership is bought from a novel's paid dialog, the member centre offers to
// go back to that novel's reader.
import { platform } from '@/platform'
import { validBookId } from './storage'

export const LEAVE_BOOK_KEY = 'leaveBookId'

/** The reader's address of the novel the user left for the member centre, or null. */
export function returnToReadingAddress(): string | null {
  const id = validBookId(platform().storage.get<unknown>(LEAVE_BOOK_KEY))
  return id === null ? null : `/pagesBookCity/bookRead/index?bookId=${id}`
}

export function forgetLeftBook(): void {
  platform().storage.remove(LEAVE_BOOK_KEY)
}
