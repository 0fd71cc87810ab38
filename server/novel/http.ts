import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, type ApiReply } from '../context'
import { ArgError, argsOf, type Args } from './args'

export type Handler = (args: Args, req: FastifyRequest, reply: FastifyReply) => ApiReply | Promise<ApiReply> | FastifyReply

/** Runs a handler on the query (GET) or body (POST); bad arguments become a code 0 reply. */
export function handle(fn: Handler) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const args = argsOf(req.method === 'GET' ? req.query : req.body)
    try {
      return await fn(args, req, reply)
    } catch (err) {
      if (err instanceof ArgError) return fail(err.message)
      throw err
    }
  }
}
