import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

// Secrets that may ride in a query string are kept out of the log.
export const redactUrl = (url: string) => url.replace(/([?&](?:s|sig|token|code|password)=)[^&]*/g, '$1***')

/**
 * One line per request, written when it ends (method, address without secrets, status, time);
 * at a level above info there are none. Failures keep their error line.
 */
const failed = new WeakSet<FastifyRequest>()
const notes = new WeakMap<FastifyRequest, string>()

/** Adds a note to the request's one line (instead of a line of its own). */
export function noteRequest(req: FastifyRequest, note: string) {
  notes.set(req, note)
}

/** Logs a failure of a request as its one line. */
export function logFailure(req: FastifyRequest, err: unknown) {
  failed.add(req)
  req.log.error({ method: req.method, url: redactUrl(req.url), err }, 'request failed')
}

export class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    // nothing is built for a line that would not be written (a logger off has no level check)
    if (failed.has(req) || (!error && (reply.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === false)) return
    const line = { method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, notes.get(req) ?? 'request')
  }
}
