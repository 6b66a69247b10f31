/**
 * Which compression a request's `accept-encoding` allows, and text compressed that way. The
 * service prefers brotli, then gzip; a form named with `q=0` is refused.
 */
import zlib from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/**
 * The app's files that the build also writes compressed (`x.js.br`, `x.js.gz`) and the service
 * sends compressed when asked: text; pictures and fonts in their own formats already are.
 */
export const COMPRESSIBLE_FILE = /\.(js|mjs|css|svg|json|txt|xml|webmanifest)$/

const PREFERRED: Encoding[] = ['br', 'gzip']

export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase()
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((item) => item.trim())
    if (!name) continue
    const q = parameters.find((item) => item.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  let best: Encoding | undefined
  for (const name of PREFERRED)
    if (weightOf(name) > 0 && weightOf(name) > (best ? weightOf(best) : 0)) best = name
  return best
}

/** Quick settings: the text is compressed anew for each request. */
export function compressText(text: string, encoding: Encoding): Buffer {
  const content = Buffer.from(text, 'utf8')
  return encoding === 'br'
    ? zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      })
    : zlib.gzipSync(content, { level: 6 })
}
