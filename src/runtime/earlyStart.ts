// The library home's first-screen chain (stages and subjects, the subject's scenes, the first
// scene's documents), sent by a small script of the page while the app's code still downloads.
// It asks exactly what the app asks at start, as the request layer words it, and leaves the
// replies on the early board, where the app's own requests take them (platform/web/earlyReplies).
import { apiHost, REQUEST_TIMEOUT } from '@/config/settings'
import { TOKEN_KEY } from '@/utils/request'
import { isRecord } from '@/utils/values'
import { ENTRY_PATH } from '@/runtime/routes'
import { defaultSubjectId, parseStoredTextbook, TEXTBOOK_STORE_KEY, type ServerStage } from '@/store/modules/textbookChoice'
import { CONSENT_KEY } from '@/platform/web/storage'
import type { EarlyHost } from '@/platform/web/earlyReplies'

/** Sends the chain when the app opens on the home with consent given; settles (never fails) when it has gone as far as it can. */
export async function startEarlyRequests(host: EarlyHost): Promise<void> {
  if (host.native || !host.online) return
  if (host.path !== '/' && host.path !== '/' + ENTRY_PATH) return
  if (host.read(CONSENT_KEY) !== true) return
  const token = host.read(TOKEN_KEY)
  const headers: Record<string, string> = typeof token === 'string' && token ? { Authorization: 'Bearer ' + token } : {}
  const get = async (path: string, data?: Record<string, unknown>): Promise<unknown> => {
    // a failure ends the chain here; the app meets it when it takes the reply
    const reply = await host.send({ url: apiHost() + '/api' + path, method: 'GET', headers, data, timeout: REQUEST_TIMEOUT }).catch(() => null)
    const body = reply?.statusCode === 200 && !reply.notJson ? reply.data : undefined
    return isRecord(body) && body.code === 1 ? body.data : undefined
  }
  const choice = parseStoredTextbook(host.read(TEXTBOOK_STORE_KEY))
  const subjects = get('/getsubject')
  let subjectId: number | null
  if (choice?.stage?.id) subjectId = typeof choice.subject?.id === 'number' ? choice.subject.id : null
  else {
    const stages = await subjects
    subjectId = Array.isArray(stages) ? defaultSubjectId(stages.filter(isRecord) as ServerStage[]) : null
  }
  if (!subjectId) return
  const scenes = await get('/getscene', { id: subjectId })
  // with a stored choice the home draws its kept lists at once, and the documents' query follows
  // the search store, which settles only once the app runs
  if (choice?.stage?.id || !Array.isArray(scenes)) return
  const first = scenes.filter(isRecord).sort((a, b) => Number(a.id) - Number(b.id))[0]
  if (!first) return
  await get('/searchdocument', { page: 1, subject: subjectId, scene: first.id, doc_type: 1 })
}
