// The request worker: fetches and reads replies off the main thread, so a page of rows
// arriving costs the main thread only the update that shows it.
import { answer, type WireAnswer, type WireRequest } from './httpWire'

const scope = self as unknown as { onmessage: ((e: MessageEvent<WireRequest & { id: number }>) => void) | null; postMessage(m: WireAnswer): void }

const fetchHere: typeof fetch = (...a) => globalThis.fetch(...a)
scope.onmessage = ({ data }) => void answer(fetchHere, data).then((a) => scope.postMessage(a))
scope.postMessage({ ready: true })
