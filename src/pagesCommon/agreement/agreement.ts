// The agreement page's record and its withdraw rule.
import { platform } from '@/platform'
import { getContentDetail } from '@/api/session'
import { deepAssign } from '@/utils/index'
import type { ContentDetail } from '@/api/types'

export const PRIVACY_POLICY = 'mobilePrivacyPolicy'

export const emptyContent = (type: string): ContentDetail => ({ title: '协议', type, content: '', add_time: '' })

/** Loads the text of one agreement into the record; a failure is logged and answered with false. */
export async function loadContent(record: ContentDetail): Promise<boolean> {
  try {
    const reply = await getContentDetail({ type: record.type })
    if (reply?.data && typeof reply.data === 'object') {
      deepAssign(record as unknown as Record<string, unknown>, reply.data as never)
      return true
    }
    return false
  } catch (e) {
    platform().log.debug('协议加载失败', e)
    return false
  }
}

/** The withdraw section: signed in, on the privacy policy, outside prompt mode, scrolled to the end. */
export function showsWithdraw(o: { type: string; promptMode: boolean; signedIn: boolean; atBottom: boolean }): boolean {
  return o.type === PRIVACY_POLICY && !o.promptMode && o.signedIn && o.atBottom
}
