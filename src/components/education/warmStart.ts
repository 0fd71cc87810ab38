// The home's first-screen chain (the subject's scenes, then the first scene's documents), started
// from launch as soon as the subject is known, so it does not wait for the home's code to arrive
// and draw. The home takes each answer once, only for the very same request and only while fresh.
import * as api from '@/api/library'
import { settings } from '@/config/settings'
import { useSearchStore } from '@/store/modules/search'
import { useTextbookSetupStore } from '@/store/modules/textbookSetup'

/** The home's first banner, the largest picture of its first screen. */
export const homeBanner = () => settings.staticHost + '/mobile/images/home/educationBanner4.png'

/** an answer older than this is asked again */
export const WARM_FRESH_MS = 10_000

interface Early {
  at: number
  reply: Promise<unknown>
  /** already handed to the home, so a later home request asks afresh */
  taken: boolean
}
const early = new Map<string, Early>()

const keyOf = (name: string, args: unknown) => name + ' ' + JSON.stringify(args)
const orNull = (v: number | string | '' | null | undefined) => (v === '' || v === undefined ? null : v)

function keep<T>(name: string, args: unknown, load: () => Promise<T>): Promise<T> {
  const key = keyOf(name, args)
  const had = early.get(key)
  // the home got there first: share its request rather than send a second one
  if (had && Date.now() - had.at <= WARM_FRESH_MS) return had.reply as Promise<T>
  const reply = load()
  // a failure is shown by the request layer; here it only ends the chain
  reply.catch(() => undefined)
  early.set(key, { at: Date.now(), reply, taken: false })
  return reply
}

/** The answer started early for exactly this request, else a new request. Each answer is taken once. */
export function takeEarly<T>(name: string, args: unknown, load: () => Promise<T>): Promise<T> {
  const key = keyOf(name, args)
  const hit = early.get(key)
  if (hit && !hit.taken && Date.now() - hit.at <= WARM_FRESH_MS) {
    hit.taken = true
    return hit.reply as Promise<T>
  }
  const reply = load()
  early.set(key, { at: Date.now(), reply, taken: true })
  return reply
}

/** Fetches the first banner at once, so it is there when the home draws it. */
export function preloadHomeBanner(doc: Document = document) {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = homeBanner()
  link.setAttribute('fetchpriority', 'high')
  doc.head.append(link)
}

/** Starts the scenes of the chosen subject and the first scene's documents, once the subject is known. */
export async function warmHome(launched: Promise<unknown>): Promise<void> {
  try {
    await launched
    const textbook = useTextbookSetupStore()
    await textbook.whenKnown()
    const subjectId = textbook.subject.id
    if (subjectId === '' || !subjectId) return
    const reply = await keep('getscene', { id: subjectId }, () => api.getScene({ id: subjectId }))
    if (reply.code !== 1 || !Array.isArray(reply.data) || textbook.subject.id !== subjectId) return
    const first = (reply.data as { id: number }[]).filter((s) => s && typeof s === 'object').sort((a, b) => Number(a.id) - Number(b.id))[0]
    if (!first) return
    const query = { page: 1, subject: orNull(useSearchStore().searchQuery.subject), scene: first.id, doc_type: 1 as const }
    void keep('searchdocument', query, () => api.searchDocument(query))
  } catch {
    // the home asks again itself
  }
}

/** For tests: forget the early answers. */
export function resetWarmStart() {
  early.clear()
}
