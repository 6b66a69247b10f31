/*
 * Checks how the built page gets its first ware cards and how the service sends it. The filling
 * functions are first called directly on a small hand-written page. Then a real service is started
 * on a temporary app directory and asked through `inject`, so routes, headers and compression take
 * part as well. Those tests share the one directory and service. Each writes or removes the files
 * it depends on beyond `index.html`, and the page routes pick up a changed page or card file
 * without a restart. The last group covers which scripts get a hash for the page's policy.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './testing'
import {
  APP_SHELL,
  inlineScriptHashes,
  wareCards,
  withFirstWares,
  type FirstWaresPage,
} from './appPage'
import type { WareSummary } from './catalogue/wareList'
import { precompressDir } from '../../scripts/build/precompress'

/** Ware cards as the build draws them, cut to what shows the filling. */
const CARDS: FirstWaresPage = {
  marker: '<!--first-wares-->',
  tokens: {
    name: '%%ware.name%%',
    spec: '%%ware.spec%%',
    price: '%%ware.max_price%%',
    shops: '%%ware.count_shop%%',
  },
  cards: {
    none: '<li><b>%%ware.name%%</b> %%ware.spec%% ￥%%ware.max_price%% %%ware.count_shop%%个药店在售</li>',
    otc: '<li><i>OTC</i><b>%%ware.name%%</b></li>',
    rx: '<li><i>Rx</i><b>%%ware.name%%</b></li>',
  },
  end: '<p class="end">已经到底了～</p>',
  more: '<div class="more"></div>',
  styles: ['./assets/WareCard-1.css'],
}

/**
 * Kept as a constant because the policy tests hash this very text. A single differing character
 * between it and the script in `PAGE` would give another hash.
 */
const FRAME_SCRIPT = "(function(){document.getElementById('app')})()"

/**
 * The end paragraph stands in two templates on purpose, so a replacement that strays outside the
 * later one shows up. That later template has to stay the last element before `</body>`, with
 * nothing but white space between, or the filling does not find it.
 */
const PAGE =
  '<html><head><link rel="stylesheet" href="./assets/index.css">' +
  '<link rel="modulepreload" crossorigin href="./assets/index.js"></head><body><div id="app"></div>' +
  '<template id="first-paint-home"><header>bar</header><template class="later"></template></template>' +
  '<template id="first-paint-bar"><p class="end">已经到底了～</p></template>' +
  `<script id="first-paint">${FRAME_SCRIPT}</script>` +
  // What lies below the home frame's search entry comes after the script.
  '<template id="first-paint-later"><ul><!--first-wares--></ul><p class="end">已经到底了～</p></template>\n' +
  '</body></html>'

/**
 * The defaults give a card without a mark, since `is_show_otc_rx` is 0. A test names only the
 * fields it is about.
 */
const ware = (fields: Partial<WareSummary>): WareSummary => ({
  id: 1,
  name: '布洛芬缓释胶囊',
  image: '/media/wares/1.svg',
  spec: '0.3g*24粒',
  max_price: '29.80',
  count_shop: 3,
  is_prescription: 0,
  is_show_otc_rx: 0,
  ...fields,
})

describe('the first ware cards in the page', () => {
  it('fills each card with its ware, escaped, and with the mark it carries', () => {
    // The last ware guards the single replacing pass. Filling token by token would turn the name
    // `%%ware.spec%%` into "0.3g*24粒" in a second step. Its null price must come out as the dash.
    const cards = wareCards(CARDS, [
      ware({ name: '<img src=x onerror=alert(1)>', spec: 'a "b" & c\'' }),
      ware({ is_show_otc_rx: 1, is_prescription: 0, name: '维生素C片' }),
      ware({ is_show_otc_rx: 1, is_prescription: 1, name: '阿莫西林胶囊' }),
      // A name that looks like a token stays a name.
      ware({ name: '%%ware.spec%%', max_price: null as unknown as string }),
    ])
    expect(cards).toBe(
      '<li><b>&lt;img src=x onerror=alert(1)&gt;</b> a &quot;b&quot; &amp; c&#39; ￥29.80 3个药店在售</li>' +
        '<li><i>OTC</i><b>维生素C片</b></li>' +
        '<li><i>Rx</i><b>阿莫西林胶囊</b></li>' +
        '<li><b>%%ware.spec%%</b> 0.3g*24粒 ￥— 3个药店在售</li>',
    )
  })

  it.each([
    ['all wares there', 1, '<p class="end">已经到底了～</p>'],
    ['more to follow', 2, '<div class="more"></div>'],
  ])('puts the cards into the home frame only, with its end for %s', (_what, count, end) => {
    // One ware is listed in both cases, so `count` alone decides the end: 1 of 1 gives the closing
    // line, 1 of 2 gives the block for more.
    const answer = {
      code: 1,
      msg: '成功',
      data: { page_no: 1, page_size: 15, count, lists: [ware({})] },
    }
    const page = withFirstWares(PAGE, CARDS, answer)
    // The newline before `<script` tells this spot apart: the embedded answer goes in right before
    // `</body>`, after the line break that follows the template. The earlier inline script follows
    // its template directly.
    const later = /<template id="first-paint-later">([\s\S]*)<\/template>\n<script/.exec(page)![1]
    // Both kept for the frame's script to draw right after the first paint.
    expect(later).toBe(
      `<ul><template>${wareCards(CARDS, [ware({})])}</template></ul><template>${end}</template>`,
    )
    // Same text as the list's end, but in another template, so it must stay unwrapped.
    expect(page).toContain(
      '<template id="first-paint-bar"><p class="end">已经到底了～</p></template>',
    )
    // With the other stylesheets, before the code.
    expect(page).toContain(
      '<link rel="stylesheet" href="./assets/index.css"><link rel="stylesheet" crossorigin href="./assets/WareCard-1.css">' +
        '<link rel="modulepreload" crossorigin href="./assets/index.js"></head>',
    )
  })

  it('embeds the answer so that nothing in it can end its script element', () => {
    const lists = [ware({ name: '</script><script>alert(1)</script>' })]
    const answer = { code: 1, msg: '成功', data: { page_no: 1, page_size: 15, count: 1, lists } }
    const page = withFirstWares(PAGE, CARDS, answer)
    // The pattern runs on until a closing tag directly followed by `</body>`. A raw `</script>`
    // from the name would therefore land inside the captured text, where the check for "<" finds
    // it.
    const embedded =
      /<script type="application\/json" id="first-wares">([\s\S]*?)<\/script><\/body>/.exec(page)
    expect(embedded).not.toBeNull()
    expect(embedded![1]).not.toContain('<')
    expect(JSON.parse(embedded![1])).toEqual(answer)
  })

  it('sends a page without the place for them as it is', () => {
    const page = PAGE.replace('<!--first-wares-->', '')
    const answer = {
      code: 1,
      msg: '成功',
      data: { page_no: 1, page_size: 15, count: 1, lists: [ware({})] },
    }
    // Without the marker nothing at all may be added, neither the card stylesheets nor the
    // embedded answer.
    expect(withFirstWares(page, CARDS, answer)).toBe(page)
  })
})

describe('the page the service sends', () => {
  let appDir: string
  let service: TestService
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-page-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE)
    service = await startTestService({ appDir })
  })
  // The service is closed first, so that it no longer serves from the directory when that is
  // removed.
  afterAll(async () => {
    await service.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('carries the home list’s first page as the list itself answers it', async () => {
    fs.writeFileSync(path.join(appDir, 'first-paint-wares.json'), JSON.stringify(CARDS))
    const { body } = await service.get('Goods/getWareList', { is_prescription: 2 })
    const lists = (body.data as { lists: WareSummary[] }).lists
    // With an empty list `wareCards` gives an empty string, which every page contains, and the
    // check on the cards below would prove nothing.
    expect(lists.length).toBeGreaterThan(0)
    for (const url of ['/', '/index.html']) {
      const response = await service.app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(response.headers['cache-control']).toBe('no-cache')
      // The page's own inline script runs, by its hash; nothing else inline does.
      const hash = crypto.createHash('sha256').update(FRAME_SCRIPT).digest('base64')
      // The semicolon right after the hash matters: it shows that the directive ends there, with
      // no second hash and no looser source. The embedded answer needs none, being a data block.
      expect(response.headers['content-security-policy']).toContain(
        `script-src 'self' 'sha256-${hash}';`,
      )
      expect(response.body).toContain(wareCards(CARDS, lists))
      const embedded = /id="first-wares">([\s\S]*?)<\/script>/.exec(response.body)![1]
      // The whole envelope is compared, code and message included, because the app takes it in
      // place of an answer from the list call.
      expect(JSON.parse(embedded)).toEqual(body)
    }
  })

  it('sends the page as built when the build left no cards, or cards it cannot read', async () => {
    // A missing file and unreadable JSON end the same way, with no cards known. The change from
    // one to the other also alters the files' stamp, so the second request reads again.
    fs.rmSync(path.join(appDir, 'first-paint-wares.json'), { force: true })
    expect((await service.app.inject({ url: '/' })).body).toBe(PAGE)
    fs.writeFileSync(path.join(appDir, 'first-paint-wares.json'), '{not json')
    expect((await service.app.inject({ url: '/' })).body).toBe(PAGE)
  })

  it('sends the page as built, with its own script allowed, for the service worker to keep', async () => {
    // The card file is put back so that the route could fill the page. Otherwise an unfilled
    // answer would say nothing about the shell. The query is the revision mark Workbox adds to
    // what it precaches, and the route must match despite it.
    fs.writeFileSync(path.join(appDir, 'first-paint-wares.json'), JSON.stringify(CARDS))
    const response = await service.app.inject({
      url: `/${APP_SHELL}?__WB_REVISION__=1`,
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(response.statusCode).toBe(200)
    // No wares or prices of today in a copy that is drawn on another day.
    expect(unpack(response.rawPayload, 'gzip')).toBe(PAGE)
    expect(response.headers['cache-control']).toBe('no-cache')
    const hash = crypto.createHash('sha256').update(FRAME_SCRIPT).digest('base64')
    expect(response.headers['content-security-policy']).toContain(`'sha256-${hash}'`)
    expect(response.headers['content-security-policy']).toContain("worker-src 'self'")
  })

  it('sends the service worker and the manifest fresh on every start', async () => {
    // Written while the service is already running, so these files have to be found at request
    // time.
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Kestrova"}')
    const worker = await service.app.inject({ url: '/sw.js' })
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(worker.headers['cache-control']).toBe('no-cache')
    const manifest = await service.app.inject({ url: '/manifest.webmanifest' })
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(manifest.headers['cache-control']).toBe('no-cache')
  })

  // Decompressing throws when the bytes are not in the named encoding, so this checks the body
  // against its header as well as its content.
  const unpack = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body
    ).toString('utf8')

  // What a phone says it takes, and what it is sent.
  const ENCODINGS: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=1, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ]

  // Equal weights choose Brotli, a higher `q` wins otherwise, and `q=0` rules an encoding out:
  // "gzip;q=1, br;q=0.2" gives gzip. As the rows follow one another on one service, a compressed
  // body kept from an earlier row must not be sent under another encoding.
  it.each(ENCODINGS)('sends the page compressed as "%s" allows', async (accepted, sent) => {
    fs.writeFileSync(path.join(appDir, 'first-paint-wares.json'), JSON.stringify(CARDS))
    const plain = (await service.app.inject({ url: '/' })).body
    // `PAGE` itself lacks this text, so finding it shows that the filled page is the one being
    // compared.
    expect(plain).toContain('个药店在售')
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted }
    const response = await service.app.inject({ url: '/', headers })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(sent)
    // Expected on uncompressed answers too, or a shared cache could hand one client's form to
    // another that cannot read it.
    expect(response.headers.vary).toBe('accept-encoding')
    expect(unpack(response.rawPayload, sent)).toBe(plain)
  })

  it('sends a built file compressed as the build wrote it, and as it is when not asked to', async () => {
    // 300 names make about 3.5 KB of repetitive text, and the Chinese characters would show a
    // wrong decoding.
    const code = `export const names = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `药品${i}`))}\n`
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(appDir, 'assets', 'names-1.js'), code)
    // Has to run after the file is written, since it compresses what the directory holds at that
    // moment.
    await precompressDir(appDir)
    for (const [accepted, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ]) {
      const headers = accepted === undefined ? {} : { 'accept-encoding': accepted }
      const response = await service.app.inject({ url: '/assets/names-1.js', headers })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/javascript/)
      expect(response.headers['content-encoding']).toBe(sent)
      expect(response.headers.vary).toBe('accept-encoding')
      // One year in seconds, without asking again, unlike the page, which is checked on each use.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(unpack(response.rawPayload, sent)).toBe(code)
    }
  })
})

describe('the inline scripts a page may run', () => {
  it('are its script elements without attributes, each by the hash of its text', () => {
    const sha = (code: string) => crypto.createHash('sha256').update(code).digest('base64')
    // Four scripts, of which two count: `src` and `type` exclude a script, while an `id` alone
    // does not. The hashes keep page order, and the Chinese character pins the hashing to UTF-8
    // bytes.
    const html =
      '<script src="./assets/index.js"></script><script id="first-paint">draw()</script>' +
      '<script type="application/json" id="first-wares">{"code":1}</script>' +
      '<script type="module" src="./a.js"></script><script>start("药")</script>'
    expect(inlineScriptHashes(html)).toEqual([sha('draw()'), sha('start("药")')])
    expect(inlineScriptHashes('<p>no script</p>')).toEqual([])
  })
})
