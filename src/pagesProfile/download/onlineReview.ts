// "在线预览" of a downloaded document: the file's address, handed to the online review page.
import { downloadDoc } from '@/api/library'
import { platform } from '@/platform'
import { navigate } from '@/runtime/navigation'
import { REVIEW_KEY } from '@/pagesCommon/H5ReviewPage/review'

export const REVIEW_PAGE = '/pagesCommon/H5ReviewPage/index'

/** One address request at a time; a second tap while it runs does nothing. */
export function createOnlineReview() {
  let asking = false
  return async function review(doc: { id: number; title: string }): Promise<void> {
    if (asking) return
    asking = true
    try {
      // the document is the user's download already, so this costs nothing
      const reply = await downloadDoc({ ids: doc.id, type: 'doc' })
      const url = reply?.code === 1 && typeof reply.data?.url === 'string' ? reply.data.url : ''
      if (!url) {
        platform().feedback.showToast({ title: '暂时无法预览该文档', icon: 'none' })
        return
      }
      platform().storage.set(REVIEW_KEY, JSON.stringify({ title: doc.title, file_url_oss: url }))
      await navigate(REVIEW_PAGE).catch(() => {})
    } catch {
      // a refusal is shown by the request layer
    } finally {
      asking = false
    }
  }
}
