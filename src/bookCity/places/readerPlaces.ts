// The reading place of the open book across devices: offered when the backend's is newer and from
// another device ("跳转" / "留在此处"), and sent as the reader moves. Nothing is sent before that
// question is answered, so opening a book never overwrites a newer place with an older one.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ChapterEntry } from '../state/types'
import { SNIPPET, anchorAt, anchorHolds, placeAnchor, type Anchor } from '../reader/anchors'
import { PlaceSync, deviceId, fetchPlace, offerRemote, type Place } from './placeSync'

export interface ReaderView {
  bookId(): number
  links(): readonly ChapterEntry[]
  chapter(): number
  page(): number
  /** characters of the chapter before the first character of the page shown */
  offset(): number
  /** the chapter's text as laid out (all its lines), from `from`, at most `n` characters; null while not laid out that far */
  textAt(chapter: number, from: number, n: number): string | null
}

export interface PlaceOffer {
  text: string
  place: Place
  chapter: number
}

/** "第N章 章节名", without saying 第N章 twice when the title has it. */
export function chapterLabel(links: readonly ChapterEntry[], index: number): string {
  const title = links[index]?.chapter_title ?? ''
  return /^第\S+章/.test(title) ? title : `第${index + 1}章 ${title}`.trim()
}

export const offerText = (device: string, label: string) => `在「${device || '其他设备'}」读到 ${label}，是否跳转？`

export class ReaderPlaces {
  readonly state = reactive({ offer: null as PlaceOffer | null })
  private sync: PlaceSync | null = null
  /** nothing goes out until the backend's place was looked at and any offer answered */
  private held = true
  private checked = false
  private jumped: { chapter: number; anchor: Anchor } | null = null

  constructor(
    private readonly view: ReaderView,
    /** when the place on this device was last saved, before this visit (ms; 0 none) */
    private readonly localTime: number,
  ) {}

  private syncer(): PlaceSync {
    return (this.sync ??= new PlaceSync(this.view.bookId()))
  }

  /** Once the first page is shown: the backend's place, offered when newer and from another device. */
  async check(): Promise<void> {
    if (this.checked) return
    this.checked = true
    const remote = await fetchPlace(this.view.bookId())
    const links = this.view.links()
    const chapter = remote ? links.findIndex((l) => l.id === remote.chapter_id) : -1
    // the other device stopped where this one opens: nothing to jump to
    const here = chapter === this.view.chapter() && remote?.offset === this.view.offset()
    if (remote && chapter >= 0 && !here && offerRemote(remote, this.localTime, deviceId())) {
      this.state.offer = { place: remote, chapter, text: offerText(remote.device, chapterLabel(links, chapter)) }
      return
    }
    this.release()
  }

  /** "跳转": where to open; the snippet is checked once the chapter is laid out (see `confirm`). */
  jump(): { chapter: number; offset: number } | null {
    const o = this.state.offer
    this.state.offer = null
    if (!o) return null
    this.jumped = { chapter: o.chapter, anchor: placeAnchor(o.place) }
    this.held = false
    return { chapter: o.chapter, offset: o.place.offset }
  }

  /** "留在此处". */
  stay(): void {
    this.state.offer = null
    this.release()
  }

  /**
   * After a jump: true when the text there is the snippet's (or cannot be told yet), false when it
   * is not, and the reader goes to the chapter's start instead.
   */
  confirm(): boolean | null {
    const j = this.jumped
    if (!j) return null
    const holds = anchorHolds(j.anchor, (from, n) => this.view.textAt(j.chapter, from, n))
    if (holds !== null) this.jumped = null
    return holds
  }

  private release() {
    this.held = false
    this.moved()
  }

  /** The reader moved: its place goes out (at most every 10 s). */
  moved(): void {
    if (this.held) return
    const links = this.view.links()
    const c = this.view.chapter()
    const id = links[c]?.id
    if (!id) return
    const offset = this.view.offset()
    // the snippet as every anchor takes it: its first characters, never half of one
    const { snippet } = anchorAt(id, this.view.textAt(c, offset, 2 * SNIPPET) ?? this.view.textAt(c, offset, SNIPPET) ?? '', 0)
    this.syncer().update({ chapter_id: id, offset, snippet, time: platform().device.now() })
  }

  /** The reader is left or hidden: the place goes now. */
  hidden(): void {
    if (!this.held) void this.sync?.flush()
  }
}
