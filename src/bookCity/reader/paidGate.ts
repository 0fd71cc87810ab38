// The paid gate: a paid chapter opens only for reading members; others get the offer, whose
// "去开通" leaves for the member centre with the way back remembered. And the shelf button.
import { reactive } from 'vue'
import { useShelfToggle } from '../shelfToggle'
import type { ChapterEntry } from '../state/types'
import type { NovelDetails } from './novelData'
import type { NovelPort, ReaderPorts, RecordsPort } from './ports'
import { LEAVE_BOOK_KEY } from './returnToReading'

export const PAID_TEXT = '当前章节为付费章节，开通悦读会员，畅享悦读'
export const MEMBER_CENTRE = '/pages/memberCenter/index'

export interface GatePorts extends Pick<ReaderPorts, 'isMember' | 'switchTab' | 'signedIn' | 'navigate' | 'toast'> {
  records: Pick<RecordsPort, 'write'>
  novel: Pick<NovelPort, 'details' | 'addToShelf' | 'removeFromShelf'>
  bookId(): number
  links(): readonly ChapterEntry[]
  details(): NovelDetails | null
  /** the dialog closed without a move: the slider back on the chapter being read */
  dismissed(): void
}

export class PaidGate {
  readonly state = reactive({ paidDialog: false })
  readonly shelf

  constructor(private readonly ports: GatePorts) {
    this.shelf = useShelfToggle(ports.details, {
      signedIn: ports.signedIn,
      navigate: ports.navigate,
      add: ports.novel.addToShelf,
      remove: ports.novel.removeFromShelf,
      toast: ports.toast,
      refresh: () => this.refreshShelf(),
    })
  }

  isPaid(c: number): boolean {
    return this.ports.links()[c]?.is_vip === 1
  }

  /** A paid chapter opens only for reading members. */
  gated(c: number): boolean {
    return this.isPaid(c) && !this.ports.isMember()
  }

  /** Where a book opens: where the reader was, or for a gated chapter the start of the last free one before it, with the offer. */
  startAt(at: { chapter: number; page?: number; offset?: number }): { chapter: number; page?: number; offset?: number } {
    if (!this.gated(at.chapter)) return at
    let c = at.chapter
    while (c > 0 && this.gated(c)) c--
    this.show()
    return { chapter: c, page: 0 }
  }

  /** The offer of a membership. */
  show(): void {
    this.state.paidDialog = true
  }

  goOpenMembership(): void {
    this.cancel()
    const d = this.ports.details()
    this.ports.records.write(LEAVE_BOOK_KEY, d?.id ?? this.ports.bookId())
    this.ports.records.write('fromType', 'bookCity')
    this.ports.switchTab(MEMBER_CENTRE)
  }

  cancel(): void {
    this.state.paidDialog = false
    this.ports.dismissed()
  }

  private async refreshShelf() {
    const fresh = await this.ports.novel.details(this.ports.bookId())
    const d = this.ports.details()
    if (fresh && d) {
      d.is_bookshelf = fresh.is_bookshelf
      d.bookshelf_id = fresh.bookshelf_id
    }
  }
}
