// The novel details page's state and actions: details, chapters, preview, the three novel
// rows, the shelf button and the read button.
import { computed, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import * as novelApi from '@/api/novel'
import type { NovelCard } from '@/api/types'
import { useUserStore } from '@/store/modules/user'
import { bookAppState } from '@/bookCity/state'
import { bookCatalogKey } from '@/bookCity/state/keys'
import type { ChapterEntry } from '@/bookCity/state/types'
import {
  fetchAllChapters,
  handOverCatalog,
  keywordList,
  newCatalog,
  resumePoint,
  type NovelDetails,
  type ResumePoint,
} from '@/bookCity/reader/novelData'
import { safeWrite, validBookId } from '@/bookCity/reader/storage'
import { useShelfToggle } from '@/bookCity/shelfToggle'
import { isRecord } from '@/utils/values'
import { NEEDS_NETWORK_TEXT, keptChapters, keptDetails, refreshKeptDetails, refreshWhenOnline, storedChapterText } from '@/bookCity/offline/keptBook'

export const DETAILS_PAGE = 'pagesBookCity/bookDetails/index'
/** details pages a row of related novels may stack before the next one replaces the top */
export const MAX_STACKED_DETAILS = 3
/** the app's own web PDF viewer page of the native build; it shows the PDF in its query key `file` */
export const WEB_PDF_VIEWER = '/static/pdfviewer/index.html'

export interface DetailsPorts {
  navigate(address: string): void
  redirect(address: string): void
  /** routes of the open pages, oldest first */
  stack(): string[]
}

const cards = (v: unknown): NovelCard[] => (Array.isArray(v) ? v.filter(isRecord) : isRecord(v) && Array.isArray(v.data) ? v.data.filter(isRecord) : []) as NovelCard[]

/** The preview text as plain paragraphs, split at line feeds; any markup is shown as text. */
export function previewParagraphs(content: unknown): string[] {
  if (typeof content !== 'string') return []
  return content
    .split(/\r?\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** The text of the read button. */
export function readButtonText(resume: ResumePoint | null, signedIn: boolean, member: boolean): string {
  if (resume) return '继续阅读'
  return signedIn && member ? '开始阅读' : '免费试读'
}

/** The header's background at a scroll position: opaque from 100 px on. */
export function headerColour(scrollTop: number): string {
  const a = Math.min(1, Math.max(0, scrollTop / 100))
  return `rgba(78, 110, 149, ${a})`
}

export function authorAddress(author: string): string {
  return `/pagesBookCity/bookAuthor/index?author=${encodeURIComponent(author)}`
}

export function useBookDetails(ports: DetailsPorts) {
  const user = useUserStore()
  const signedIn = computed(() => user.token !== '')
  const member = computed(() => !!user.userInfo?.vip_read_type)

  const bookId = ref<number | null>(null)
  const details = ref<NovelDetails | null>(null)
  const links = ref<ChapterEntry[] | null>(null)
  const preview = ref<string[]>([])
  const authorWorks = ref<NovelCard[]>([])
  const recommended = ref<NovelCard[]>([])
  const sameCategory = ref<NovelCard[]>([])
  const failed = ref('')
  /** what is shown was kept with the book's download: the device is offline */
  const offline = ref(false)
  const needsNetwork = () => platform().feedback.showToast({ title: NEEDS_NETWORK_TEXT, icon: 'none' })
  const shelf = useShelfToggle(() => details.value, { signedIn: () => signedIn.value, navigate: ports.navigate, refresh: refreshShelf })
  const flags = reactive({ detailsLoading: true, chaptersLoading: true, pdfLoading: false, shelfBusy: shelf.busy, removeDialog: shelf.confirming })
  /** bumped when the page is shown: the resume point may have moved while reading */
  const shownAt = ref(0)

  const firstChapterId = computed(() => links.value?.[0]?.id ?? 0)
  const isPdf = computed(() => details.value?.is_publish === 1)
  const resume = computed(() => {
    void shownAt.value
    const d = details.value
    return bookId.value && !isPdf.value ? resumePoint(bookId.value, d?.title, d?.author) : null
  })
  const readText = computed(() => readButtonText(resume.value, signedIn.value, member.value))
  /** the read button waits for the details and the chapters (or, for a PDF book, its address) */
  const readReady = computed(() => !!details.value && (isPdf.value ? !flags.pdfLoading : !flags.chaptersLoading && !!links.value))
  const readLoading = computed(() => flags.detailsLoading || (isPdf.value ? flags.pdfLoading : flags.chaptersLoading))

  function load(raw: unknown) {
    const id = validBookId(raw)
    if (id === null) {
      failed.value = '没有找到这本书'
      flags.detailsLoading = flags.chaptersLoading = false
      return
    }
    bookId.value = id
    bookAppState().initAppOption()
    if (!user.isNetwork && drawKept(id)) return
    const feedback = platform().feedback
    platform().timers.setTimeout(() => flags.detailsLoading && feedback.showLoading({ title: '加载中...', mask: false }), 0)
    void loadDetails(id).finally(() => {
      flags.detailsLoading = false
      feedback.hideLoading()
    })
    void loadChapters(id)
    loadRows(id)
  }

  function loadRows(id: number) {
    void novelApi
      .getNovelSameCategory({ id })
      .then((r) => r?.code === 1 && (sameCategory.value = cards(r.data)))
      .catch(() => {})
    void novelApi
      .getNovelRecommend({})
      .then((r) => r?.code === 1 && (recommended.value = cards(r.data)))
      .catch(() => {})
  }

  /** Offline, a downloaded book is drawn from what was kept with its download. */
  function drawKept(id: number): boolean {
    const d = keptDetails(id)
    const list = keptChapters(id)
    if (!d || !list) return false
    d.keywordList = keywordList(d.keywords)
    details.value = d
    links.value = list
    failed.value = ''
    offline.value = true
    flags.detailsLoading = flags.chaptersLoading = false
    void storedChapterText(id, list[0].id).then((t) => {
      if (t && !preview.value.length) preview.value = previewParagraphs(t.content)
    })
    return true
  }

  refreshWhenOnline(
    () => (offline.value ? bookId.value : null),
    (id) => {
      void loadDetails(id)
      void loadChapters(id)
      loadRows(id)
    },
  )

  /** After a failed first load: everything once more. */
  function retry() {
    const id = bookId.value
    if (id === null || flags.detailsLoading) return
    failed.value = ''
    flags.detailsLoading = flags.chaptersLoading = true
    load(id)
  }

  async function loadDetails(id: number) {
    let reply
    try {
      reply = await novelApi.novelInfo({ id })
    } catch {
      failed.value = details.value ? '' : '加载失败，请稍后重试'
      return
    }
    if (reply?.code !== 1 || !isRecord(reply.data)) {
      if (!details.value) failed.value = typeof reply?.message === 'string' && reply.message ? reply.message : '加载失败，请稍后重试'
      return
    }
    const d = reply.data as NovelDetails
    d.keywordList = keywordList(d.keywords)
    details.value = d
    failed.value = ''
    offline.value = false
    refreshKeptDetails(id, d)
    if (typeof d.author === 'string' && d.author !== '') {
      void novelApi
        .getNovelAuthor({ author: d.author, page: 1, pagesize: 5 })
        .then((r) => {
          if (r?.code === 1) authorWorks.value = cards(r.data).filter((c) => String(c.id) !== String(d.id))
        })
        .catch(() => {})
    }
    if (signedIn.value && member.value && d.is_publish === 1) await loadPdfUrl(d)
  }

  // The user record may arrive after the details (a reload): a member then still gets the PDF.
  watch(member, (m) => {
    const d = details.value
    if (m && signedIn.value && d?.is_publish === 1 && !d.pdfUrl && !flags.pdfLoading) void loadPdfUrl(d)
  })

  async function loadPdfUrl(d: NovelDetails) {
    flags.pdfLoading = true
    try {
      const r = (await novelApi.getNovelFileUrl({ id: d.id })) as unknown
      if (typeof r === 'string' && r !== '') {
        d.pdfUrl = platform().device.getSystemInfo().osName === 'android' ? `${WEB_PDF_VIEWER}?file=${encodeURIComponent(r)}` : r
      }
    } catch {
      // no address: the PDF reader shows the preview pages
    } finally {
      flags.pdfLoading = false
    }
  }

  async function loadChapters(id: number) {
    const keptShown = offline.value
    try {
      const list = await fetchAllChapters(id)
      // a failed refresh keeps the list the device showed
      if (list || !keptShown) links.value = list ?? null
      if (list?.length && !preview.value.length) {
        const r = await novelApi.chapterContent({ chapter_id: list[0].id }).catch(() => null)
        if (r?.code === 1 && isRecord(r.data)) preview.value = previewParagraphs(r.data.content)
      }
    } finally {
      flags.chaptersLoading = false
    }
  }

  /** Opens the reader (or the PDF reader), at the resume point when there is one. */
  // A double tap opens one reader, not two.
  let opening = false
  function startReading(fromStart = false) {
    const d = details.value
    const id = bookId.value
    if (!d || !id || !readReady.value || opening) return
    opening = true
    platform().timers.setTimeout(() => (opening = false), 800)
    if (isPdf.value) {
      safeWrite(bookCatalogKey(id), d)
      ports.navigate(`/pagesBookCity/bookReadPdf/index?bookId=${id}`)
      return
    }
    const record = newCatalog(id, d, links.value ?? [])
    const at = fromStart ? null : resume.value
    if (at && at.chapter < record.links.length) {
      record.chapter = at.chapter
      record.pageIndex = at.pageIndex
      if (at.offset !== undefined) (record as { offset?: number }).offset = at.offset
    }
    handOverCatalog(record)
    ports.navigate(`/pagesBookCity/bookRead/index?bookId=${id}`)
  }

  /** The shelf button; offline it says the network is needed (signing in needs it too). */
  function shelfTap() {
    if (!user.isNetwork) return needsNetwork()
    return shelf.tap()
  }

  /** The author's page, which lists from the server. */
  function openAuthor() {
    const author = details.value?.author
    if (typeof author !== 'string' || author === '') return
    if (!user.isNetwork) return needsNetwork()
    ports.navigate(authorAddress(author))
  }

  /** The shelf fields again after an add or a removal. */
  async function refreshShelf() {
    const d = details.value
    if (!d) return
    const fresh = await novelApi.novelInfo({ id: d.id }).catch(() => null)
    if (fresh?.code === 1 && isRecord(fresh.data)) {
      d.is_bookshelf = Number(fresh.data.is_bookshelf)
      d.bookshelf_id = Number(fresh.data.bookshelf_id)
    }
  }

  /** A novel from one of the rows: a new details page, or in place of this one once a few are stacked. */
  function openNovel(id: unknown) {
    if (validBookId(id) === null) return
    const address = `/${DETAILS_PAGE}?id=${id}`
    const stacked = ports.stack().filter((r) => r === DETAILS_PAGE).length
    if (stacked >= MAX_STACKED_DETAILS) ports.redirect(address)
    else ports.navigate(address)
  }

  return {
    bookId,
    details,
    links,
    preview,
    authorWorks,
    recommended,
    sameCategory,
    failed,
    offline,
    flags,
    firstChapterId,
    isPdf,
    resume,
    readText,
    readReady,
    readLoading,
    signedIn,
    member,
    load,
    retry,
    shown: () => void shownAt.value++,
    startReading,
    shelfTap,
    openAuthor,
    confirmRemove: () => (user.isNetwork ? shelf.confirmRemove() : ((shelf.confirming.value = false), needsNetwork())),
    openNovel,
  }
}
