// The personal home: a user's public card and their documents, on a query of the page's own
// (the library's shared search query is left untouched).
import { computed, ref, watch } from 'vue'
import * as libraryApi from '@/api/library'
import { settings } from '@/config/settings'
import type { DocumentCard } from '@/api/types'
import { absoluteHeadImg, useUserStore } from '@/store/modules/user'
import { defaultQuery } from '@/store/modules/search'
import { createMyList } from '../common/myList'

export interface UserDetail {
  id: number | string
  username: string
  head_img: string
  total_number: number
  shop_number: number
  views_number: number
}

/** The document query of one user's uploads: the library's defaults without a kind, plus `uid`. */
export function homeQuery(uid: number | string, page: number) {
  const { doc_type: _k, document_type: _t, job_category: _j, ...base } = defaultQuery()
  return { ...base, uid, page }
}

/** The author's page when `authorId` names someone other than the signed-in user. */
export const isOthersHome = (authorId: unknown, ownId: unknown) =>
  typeof authorId === 'string' && authorId !== '' && String(authorId) !== String(ownId ?? '')

export function usePersonalHome() {
  const user = useUserStore()
  const detail = ref<UserDetail | null>(null)
  const authorId = ref('')
  /** the user's card could not be fetched: the page offers to ask again */
  const failed = ref(false)
  let lastQuery: { authorId?: string } = {}
  let uid: number | string | null = null
  const my = createMyList<DocumentCard>((page) => (uid === null ? Promise.reject(new Error('no user')) : libraryApi.searchDocument(homeQuery(uid, page))))

  const title = computed(() => (authorId.value ? '作者主页' : '个人主页'))
  const whose = computed(() => (isOthersHome(authorId.value, user.userInfo.id) ? 'TA的' : '我的'))
  /** one's own home asked for signed out: the page offers sign-in instead of waiting for a user */
  const signedOut = computed(() => !authorId.value && !user.token)
  // signed in from the offer: the page fills in
  watch(
    () => user.token,
    (now, before) => {
      if (now && !before && !authorId.value) void open(lastQuery)
    },
  )

  async function open(query: { authorId?: string }) {
    lastQuery = query
    failed.value = false
    authorId.value = typeof query.authorId === 'string' ? query.authorId : ''
    let id: number | string | undefined = authorId.value || undefined
    if (!id) {
      // nobody signed in: the page offers sign-in
      if (!user.token) return
      try {
        id = (await user._getUserInfo()).id
      } catch {
        failed.value = true
        return
      }
    }
    if (id === undefined || id === null || id === '') return
    try {
      const reply = await libraryApi.userDetail({ id })
      const d = reply?.data
      if (reply?.code !== 1 || !d || typeof d !== 'object') {
        failed.value = true
        return
      }
      detail.value = { ...d, head_img: typeof d.head_img === 'string' && d.head_img ? absoluteHeadImg(d.head_img, settings.apiHost) : '' }
      uid = detail.value!.id
    } catch {
      failed.value = true
      return
    }
    await my.load()
  }

  const retry = () => open(lastQuery)

  return { detail, my, title, whose, failed, signedOut, open, retry }
}
