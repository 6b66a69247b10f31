/**
 * The app's page as the service sends it: the built page with the home tab's first wares in its
 * first paint. The build says where they go and draws one ware card per kind of mark with a
 * token where each value goes (`first-paint-wares.json`; the pictures are left to the app); the
 * service fills in the first page of the home list, escaped, and embeds the same answer for the
 * home tab to start from. So the first
 * ware cards are drawn before any of the app's code has run, and the app does not ask again for
 * what the page already holds. A page without that file, or a list that cannot be read, is sent
 * as built.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/database'
import { acceptedEncoding, compressText, type Encoding } from './encoding'
import { ok, type Envelope } from './http'
import { escapeXml } from './media/svg'
import { findWares, wareQueryOf, type WarePage, type WareSummary } from './catalogue/wareList'

/**
 * What the build writes to `first-paint-wares.json`: where the wares go in the home frame, one
 * card per kind of mark with a token where each of a ware's values goes, the end of the list as
 * drawn when every ware is there and when more follow, and the stylesheets the cards use.
 */
export interface FirstWaresPage {
  marker: string
  tokens: Record<'name' | 'spec' | 'price' | 'shops', string>
  cards: { none: string; otc: string; rx: string }
  end: string
  more: string
  styles: string[]
}

/**
 * The page as built, without first wares: what the app's service worker keeps, to draw when no
 * network answers. A kept copy of the filled page would show the wares and prices of the day it
 * was kept.
 */
export const APP_SHELL = 'app-shell.html'

/** The id of the embedded answer; the home tab reads it for its first page. */
export const FIRST_WARES_ID = 'first-wares'
/** What the home tab asks for its first page. */
export const FIRST_WARES_FIELDS = { is_prescription: '2' }

/**
 * Where the page's stylesheets end: the app's code is asked for after them, so that on a slow
 * network no stylesheet waits for a connection behind it.
 */
const STYLES_END = /<link rel="modulepreload"|<\/head>/

// The home frame's part drawn after the first paint, the page's last element.
const LATER_TEMPLATE = /<template id="first-paint-later">[\s\S]*<\/template>(?=\s*<\/body>)/

/** The value as the card shows it: text as sent, numbers as their digits, else the fallback. */
function shown(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The cards of `wares`, each with its mark and every value escaped. */
export function wareCards(page: FirstWaresPage, wares: WareSummary[]): string {
  const keys = Object.fromEntries(Object.entries(page.tokens).map(([key, token]) => [token, key]))
  const tokens = new RegExp(
    Object.values(page.tokens)
      .map((token) => token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('|'),
    'g',
  )
  return wares
    .map((ware) => {
      const card =
        numberOf(ware.is_show_otc_rx) !== 1
          ? page.cards.none
          : numberOf(ware.is_prescription) !== 0
            ? page.cards.rx
            : page.cards.otc
      const values: Record<string, string> = {
        name: shown(ware.name, ''),
        spec: shown(ware.spec, ''),
        price: shown(ware.max_price, '—'),
        shops: shown(ware.count_shop, '0'),
      }
      return card.replace(tokens, (token) => escapeXml(values[keys[token]] ?? ''))
    })
    .join('')
}

/** `html` with the cards of `answer` in the home frame and the answer itself embedded. */
export function withFirstWares(
  html: string,
  page: FirstWaresPage,
  answer: Envelope<WarePage>,
): string {
  const home = LATER_TEMPLATE.exec(html)
  if (!home || !home[0].includes(page.marker)) return html
  const { lists, count } = answer.data
  // Kept in templates, which the frame's script draws right after the first paint: the list's
  // end moves down with them, and comes with them.
  const end = lists.length !== count ? page.more : page.end
  const frame = home[0]
    .replace(page.marker, () => `<template>${wareCards(page, lists)}</template>`)
    .replace(page.end, () => `<template>${end}</template>`)
  const links = page.styles
    .map((file) => `<link rel="stylesheet" crossorigin href="${escapeXml(file)}">`)
    .join('')
  // Inside a script element only "<" could end it early; the JSON keeps its meaning.
  const embedded =
    `<script type="application/json" id="${FIRST_WARES_ID}">` +
    `${JSON.stringify(answer).replace(/</g, '\\u003c')}</script>`
  // With the page's other stylesheets, ahead of the app's code: see `STYLES_END`.
  const before = html.slice(0, home.index)
  const at = STYLES_END.exec(before)?.index
  return (
    (at === undefined ? before : before.slice(0, at) + links + before.slice(at)) +
    frame +
    html.slice(home.index + home[0].length).replace('</body>', () => `${embedded}</body>`)
  )
}

interface Built {
  stamp: string
  html: string
  first?: FirstWaresPage
  /** What the page may run: its own inline scripts, by their hashes. */
  policy: string
}

/** The SHA-256 hashes (base64) of the page's inline scripts (not its files or data blocks). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes = '']) => !/\b(src|type)=/.test(attributes))
    .map(([, , code]) => crypto.createHash('sha256').update(code, 'utf8').digest('base64'))
}

/** The built page and its ware cards, read again when either file changes. */
function builtPage(appDir: string, policyFor: (scriptHashes: string[]) => string) {
  const pageFile = path.join(appDir, 'index.html')
  const waresFile = path.join(appDir, 'first-paint-wares.json')
  let built: Built | undefined
  const stampOf = (file: string) => {
    try {
      const stat = fs.statSync(file)
      return `${stat.mtimeMs}:${stat.size}`
    } catch {
      return '-'
    }
  }
  return (): Built => {
    const stamp = `${stampOf(pageFile)}|${stampOf(waresFile)}`
    if (built?.stamp === stamp) return built
    const html = fs.readFileSync(pageFile, 'utf8')
    let first: FirstWaresPage | undefined
    try {
      first = JSON.parse(fs.readFileSync(waresFile, 'utf8')) as FirstWaresPage
    } catch {
      first = undefined
    }
    built = { stamp, html, first, policy: policyFor(inlineScriptHashes(html)) }
    return built
  }
}

export function appPage(
  app: FastifyInstance,
  db: DB,
  appDir: string,
  policyFor: (scriptHashes: string[]) => string,
): void {
  const read = builtPage(appDir, policyFor)
  // The last page sent, compressed: the first wares change far less often than it is asked for.
  let packed: { page: string; encoding: Encoding; body: Buffer } | undefined
  const send = async (request: FastifyRequest, reply: FastifyReply, filled = true) => {
    const { html, first, policy } = read()
    let page = html
    if (first && filled) {
      try {
        const answer = ok(await findWares(db, wareQueryOf(FIRST_WARES_FIELDS)))
        page = withFirstWares(html, first, answer)
      } catch (error) {
        // The page still works without them: the home tab asks for its wares itself.
        app.log.warn({ err: error }, 'first wares left out of the page')
      }
    }
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return reply.send(page)
    if (packed?.page !== page || packed.encoding !== encoding) {
      packed = { page, encoding, body: compressText(page, encoding) }
    }
    return reply.header('content-encoding', encoding).send(packed.body)
  }
  app.get('/', async (request, reply) => send(request, reply))
  app.get('/index.html', async (request, reply) => send(request, reply))
  app.get(`/${APP_SHELL}`, async (request, reply) => send(request, reply, false))
}
