/**
 * What the service's own pages may load and who may frame them. The app takes scripts and
 * styles from its own origin only; pictures also from the image base (which may be another
 * origin) and from pictures the phone hands it (data:, blob:); it talks to the service at the
 * image base, and frames only the partner pages it opens in its web view. The partner
 * stand-ins' pages are plain forms: no script at all, framed only by the app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings'

type HookDone = (error: Error | null, payload: unknown) => void

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

const join = (sources: (string | undefined)[]) =>
  [...new Set(sources.filter((source): source is string => Boolean(source)))].join(' ')

/** `scriptHashes`: the SHA-256 hashes (base64) of the inline scripts the page may run. */
export function appPolicy(settings: Settings, scriptHashes: string[] = []): string {
  const imageBase = originOf(settings.imageUrl)
  const frames = settings.frameSources.map(originOf)
  return [
    "default-src 'self'",
    `script-src ${join(["'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)])}`,
    "style-src 'self'",
    `img-src ${join(["'self'", 'data:', 'blob:', imageBase])}`,
    "font-src 'self' data:",
    `connect-src ${join(["'self'", imageBase])}`,
    `frame-src ${join(["'self'", imageBase, ...frames])}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function partnerPolicy(settings: Settings): string {
  const ancestors = settings.frameAncestors.map(originOf)
  return [
    "default-src 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${join(["'self'", ...ancestors])}`,
  ].join('; ')
}

/** Adds the headers to every answer; a route that set its own policy keeps it. */
export function pagePolicies(app: FastifyInstance, settings: Settings): void {
  const forApp = appPolicy(settings)
  const forPartners = partnerPolicy(settings)
  // Run straight, without a promise per answer.
  app.addHook(
    'onSend',
    (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: HookDone) => {
      reply.header('x-content-type-options', 'nosniff')
      if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin')
      const type = String(reply.getHeader('content-type') ?? '')
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
        const partner = request.url.startsWith('/partners/')
        reply.header('content-security-policy', partner ? forPartners : forApp)
      }
      done(null, payload)
    },
  )
}
