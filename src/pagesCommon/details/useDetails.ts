// State and actions of the document details page.
import { computed, ref, watch } from 'vue'
import { platform } from '@/platform'
import * as libraryApi from '@/api/library'
import type { DocumentCard } from '@/api/types'
import { navigate, redirect, switchTab, setPageQuery } from '@/runtime/navigation'
import { normaliseTransportError } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import { useWebsiteConfigStore } from '@/store/modules/websiteConfig'
import { useDownloadStore } from '@/store/modules/download'
import type { ChooseAction } from '@/utils/AndroidDownloadFile'
import { computeOffer, mainButtonAction } from './offer'
import { isRecord } from '@/utils/values'

export interface DocumentDetail extends DocumentCard {
  show_img: string[]
  uid: number
  username: string
  cateid: number
  score: number
  is_collect: number
  is_download: number
  is_buy: number
}

export interface AuthorRecord {
  head_img: string
  total_number: number
  shop_number: number
  views_number: number
}

export const LOGIN_PAGE = '/pagesCommon/login/index'
export const ORDER_PAGE = '/pagesCommon/order/index'
export const MEMBER_TAB = '/pages/memberCenter/index'
export const ORDER_INFO_KEY = 'orderInfo'

const flag = (v: unknown) => (Number(v) === 1 ? 1 : 0)

/** A detail reply with the fields the page reads in usable shape. */
export function normaliseDetail(data: unknown): DocumentDetail | null {
  if (!isRecord(data) || data.id === undefined || data.id === null) return null
  return {
    ...(data as unknown as DocumentDetail),
    title: typeof data.title === 'string' ? data.title : String(data.title ?? ''),
    show_img: Array.isArray(data.show_img) ? data.show_img.filter((u): u is string => typeof u === 'string' && u !== '') : [],
    is_collect: flag(data.is_collect),
    is_download: flag(data.is_download),
    is_buy: flag(data.is_buy),
  }
}

/**
 * The related list arrives as a paged result; a bare list is taken as it is. The document
 * being read shares its resource type with the others, so it is left out of its own list.
 */
export function relatedRows(data: unknown, currentId?: unknown): DocumentCard[] {
  const rows = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : []
  const current = currentId === undefined || currentId === null ? null : String(currentId)
  return (rows.filter(isRecord) as unknown as DocumentCard[]).filter((r) => current === null || String(r.id) !== current)
}

/** Why a document could not be shown, in the words the user already saw in the toast. */
export function loadFailureText(e: unknown): string {
  const m = isRecord(e) ? (e.message ?? e.errMsg) : undefined
  if (typeof m !== 'string' || !m) return '文档加载失败'
  return isRecord(e) && 'errMsg' in e ? normaliseTransportError(m) : m
}

const go = (p: Promise<void>) => void p.catch((e) => platform().log.error('navigation failed', e))

export function useDetails(options: { scrollTop: () => void; choose: ChooseAction }) {
  const user = useUserStore()
  const site = useWebsiteConfigStore()
  const download = useDownloadStore()
  const doc = ref<DocumentDetail | null>(null)
  const author = ref<AuthorRecord | null>(null)
  const related = ref<DocumentCard[]>([])
  const lostFileDialog = ref(false)
  /** the document could not be loaded and none is shown: the reason, with a retry */
  const failure = ref<string | null>(null)
  const loading = ref(false)
  let lastId: string | number | null = null
  let loadSeq = 0
  let collecting = false

  const signedIn = computed(() => !!user.token)
  const offer = computed(() => computeOffer(doc.value, user.userInfo, site.appConfig.library_member_discount))
  const downloading = computed(() => download.progress > 0)

  // the one app-wide subscription reports finished downloads; mark ours
  watch(
    () => (doc.value ? download.downloadedIds.includes(Number(doc.value.id)) : false),
    (done) => {
      if (done && doc.value) doc.value.is_download = 1
    },
  )

  /** Resolves with whether this document is now the one shown. */
  async function loadDocument(id: string | number): Promise<boolean> {
    const seq = ++loadSeq
    const fb = platform().feedback
    fb.showLoading({ title: '加载中', mask: true })
    loading.value = true
    let detail: DocumentDetail | null = null
    let problem: unknown = null
    try {
      const reply = await libraryApi.docDetail({ id })
      if (reply?.code === 1) detail = normaliseDetail(reply.data)
      if (!detail) problem = reply?.code === 1 ? null : reply
    } catch (e) {
      // shown by the request layer
      problem = e
    } finally {
      fb.hideLoading()
    }
    if (seq !== loadSeq) return false
    loading.value = false
    if (!detail) {
      // a document already on screen stays; with none, the page says why and offers a retry
      if (!doc.value) {
        lastId = id
        failure.value = loadFailureText(problem)
      }
      return false
    }
    failure.value = null
    if (download.downloadedIds.includes(Number(detail.id))) detail.is_download = 1
    doc.value = detail
    author.value = null
    related.value = []
    // the reactive copy: writes to the plain object would not reach the view or the offer
    const current = doc.value
    const still = () => seq === loadSeq

    void libraryApi
      .userDetail({ id: current.uid })
      .then((r) => {
        if (still() && r?.code === 1 && isRecord(r.data)) author.value = r.data as unknown as AuthorRecord
      })
      .catch(() => {})
    void libraryApi
      .relatedDocument({ id: current.cateid })
      .then((r) => {
        if (still() && r?.code === 1) related.value = relatedRows(r.data, current.id)
      })
      .catch(() => {})
    if (signedIn.value) loadFlags(current, seq)
    return true
  }

  /** The user's own flags of the document: collected, downloaded, bought. */
  function loadFlags(current: DocumentDetail, seq: number) {
    void libraryApi
      .isCollectDownload({ id: current.id })
      .then((r) => {
        if (seq !== loadSeq || r?.code !== 1 || !isRecord(r.data)) return
        current.is_collect = flag(r.data.is_collect)
        current.is_download = download.downloadedIds.includes(Number(current.id)) ? 1 : flag(r.data.is_download)
        current.is_buy = flag(r.data.is_buy)
      })
      .catch(() => {})
  }

  // The login page goes back to this page: the flags loaded while signed out would offer
  // to buy a document the user already owns.
  watch(signedIn, (now, before) => {
    if (now && !before && doc.value) loadFlags(doc.value, loadSeq)
  })

  function openRelated(card: Partial<DocumentCard>) {
    if (card.id === undefined || card.id === null) return
    options.scrollTop()
    // a reload of the browser then shows this document, not the first one; a failed load
    // keeps the address of the document still on screen
    void loadDocument(card.id).then((shown) => shown && setPageQuery({ docId: String(card.id) }))
  }

  function retry() {
    if (lastId !== null) void loadDocument(lastId)
  }

  function buy() {
    const d = doc.value
    if (!d) return
    platform().storage.set(ORDER_INFO_KEY, { docId: d.id, docScore: offer.value.score, docTitle: d.title, docSuffix: d.suffix })
    go(redirect(ORDER_PAGE))
  }

  function startDownload() {
    const d = doc.value
    if (d) void download._downloadDocument(Number(d.id), d.title)
  }

  function onMainButton() {
    const d = doc.value
    if (!d) return
    const action = mainButtonAction(signedIn.value, d, user.userInfo)
    if (action === 'login') go(navigate(LOGIN_PAGE))
    else if (action === 'own') platform().feedback.showToast({ title: '不能下载自己的文档!', icon: 'fail' })
    else if (action === 'download') startDownload()
    else buy()
  }

  async function toggleCollect() {
    const d = doc.value
    if (!d) return
    if (!signedIn.value) return go(navigate(LOGIN_PAGE))
    if (collecting) return
    collecting = true
    const adding = d.is_collect === 0
    try {
      const reply = await libraryApi.addCollect({ id: d.id, type: adding ? 1 : 0 })
      if (reply?.code === 1) {
        d.is_collect = adding ? 1 : 0
        platform().feedback.showToast({ title: adding ? '收藏成功' : '已取消收藏', icon: 'success' })
      } else if (reply?.message) {
        platform().feedback.showToast({ title: String(reply.message), icon: 'none' })
      }
    } catch {
      // shown by the request layer
    } finally {
      collecting = false
    }
  }

  async function openDocument() {
    const d = doc.value
    if (!d || downloading.value) return
    try {
      await download.openDocument(d.title, options.choose)
    } catch (e) {
      platform().log.debug('open failed', e)
      lostFileDialog.value = true
    }
  }

  function redownload() {
    lostFileDialog.value = false
    startDownload()
  }

  const openAuthor = () => doc.value && go(navigate(`/pagesProfile/personalHome/index?authorId=${encodeURIComponent(String(doc.value.uid))}`))
  const openMemberCenter = () => go(switchTab(MEMBER_TAB))

  return {
    doc,
    author,
    related,
    offer,
    signedIn,
    downloading,
    progress: computed(() => download.progress),
    lostFileDialog,
    failure,
    loading,
    loadDocument,
    retry,
    openRelated,
    onMainButton,
    toggleCollect,
    openDocument,
    redownload,
    openAuthor,
    openMemberCenter,
  }
}
