/**
 * A handler that takes longer than the timeout is answered for it (the error handler turns
 * `HandlerTimeout` into the envelope). Every request has the same allowance, so the open ones
 * are kept in the order they started and one clock looks at the oldest few a few times per
 * allowance: no timer, abort controller or listener per request.
 */
import type { FastifyInstance, FastifyReply, RouteOptions } from 'fastify'

export class HandlerTimeout extends Error {
  readonly code = 'FST_ERR_HANDLER_TIMEOUT'
  constructor(timeoutMs: number) {
    super(`request took longer than ${timeoutMs} ms`)
  }
}

type Handler = RouteOptions['handler']

/** How often the clock looks: a tenth of the allowance, within 10 ms and 1 s. */
export const sweepEveryMs = (timeoutMs: number) =>
  Math.min(1000, Math.max(10, Math.floor(timeoutMs / 10)))

export function handlerDeadline(app: FastifyInstance, timeoutMs: number): void {
  // Open replies by when they are due; a Map keeps them in the order they were added.
  const open = new Map<FastifyReply, number>()
  const sweep = () => {
    const now = Date.now()
    for (const [reply, due] of open) {
      if (due > now) break
      open.delete(reply)
      if (reply.sent) continue
      // An answer already on its way (a file being streamed) cannot be replaced.
      if (reply.raw.headersSent) reply.raw.destroy(new HandlerTimeout(timeoutMs))
      else reply.send(new HandlerTimeout(timeoutMs))
    }
  }
  let clock: NodeJS.Timeout | undefined = setInterval(sweep, sweepEveryMs(timeoutMs))
  clock.unref()
  app.addHook('onClose', async () => {
    if (clock) clearInterval(clock)
    clock = undefined
  })

  const guarded = (handler: Handler): Handler =>
    function (this: FastifyInstance, request, reply) {
      const result = handler.call(this, request, reply) as unknown
      if (reply.sent) return result
      open.set(reply, Date.now() + timeoutMs)
      // Until the answer is out, also a file sent as a stream.
      reply.raw.once('close', () => open.delete(reply))
      return result
    }

  app.addHook('onRoute', (route: RouteOptions) => {
    route.handler = guarded(route.handler)
  })
}
