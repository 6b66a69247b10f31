// The numbers that matter for a phone: what the first screen downloads, how soon it is drawn on a
// slow CPU, how many requests the service answers, and how a long listing keeps up. Every figure
// stands beside a floor (an empty page, a bare Fastify route) measured the same way.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromiumPath, CPU_SLOWDOWN, launchBrowser, SLOW_NETWORK } from './bench/browser.mjs'
import { measureListing } from './bench/listing.mjs'
import {
  EMPTY_PAGE_MARKS,
  firstToast,
  HOME_PAGE,
  medianPaint,
  medianPaints,
  RUNS,
} from './bench/paint.mjs'
import {
  bin,
  root,
  startBareServer,
  startReferenceService,
  stopAll,
  tempDir,
} from './bench/processes.mjs'
import { scratchSchema } from './bench/postgres.mjs'
import { measureSizes } from './bench/sizes.mjs'
import { measureWholeStart } from './bench/startWhole.mjs'
import { CONNECTIONS, DURATION_S, envelopeCode, requestsPerSecond } from './bench/throughput.mjs'
import { EMPTY_PAGE } from './bench/empty-page.mjs'
import { orderListRate, prepareBuyer, settlementRate, submitRate } from './bench/money.mjs'

const VERSION_PATH = '/api/account/getVersionNo'
const WARE_LIST_PATH =
  '/api/Goods/getWareList?page_no=1&publicKey=keyword&value=&manufactor_id=&sort_by_price=desc&platform_cate_id='
// A visitor's goods detail: the whole record, comment summary and store's goods included.
const GOODS_DETAIL_PATH = '/api/Goods/getGoodsDetail?goods_id=5&seckill_time_id='
const LISTING_PAGES = 20
// `npm run bench -- --start` takes only the start figures (sizes and paints).
const START_ONLY = process.argv.includes('--start')
// `npm run bench -- --money` takes only the money endpoints' figures (f) and (g).
// `npm run bench -- --only=REGEX` takes only the figures whose label matches (a service figure
// alone needs no build and no browser), e.g. `--only='getWareList|settlement, SQLite'`.
const ONLY = (() => {
  const given = process.argv.find((arg) => arg.startsWith('--only='))
  return given ? new RegExp(given.slice('--only='.length)) : undefined
})()
// The figures that need the app built and a browser, by the start of their labels.
const APP_FIGURES = [
  '(a) home tab at start, gzip -9',
  '(a) the app’s own code among it, before minifying',
  '(a) icon font at start',
  '(a) largest screen chunk, gzip -9',
  `(b) first contentful paint, CPU ${CPU_SLOWDOWN}× slower`,
  '(b) home tab drawn by the app',
  '(b) first ware cards drawn',
  '(b) layout shift of the start',
  '(b) repeat start with the service worker',
  '(b) home chunks preloaded, also on a slow network',
  '(a) home tab at start, counted whole, gzip -9',
  '(b) first toast of a start, after its answer',
  `(e) listing page append, CPU ${CPU_SLOWDOWN}× slower`,
]
const MONEY_ONLY =
  process.argv.includes('--money') || (ONLY && !APP_FIGURES.some((label) => ONLY.test(label)))
const wanted = (label) =>
  ONLY ? ONLY.test(label) : !(process.argv.includes('--money') && !/^\((f|g)\)/.test(label))

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
const times = (value) => `${value.toFixed(2)}×`
const shift = (value) => (value === undefined ? 'n/a' : value.toFixed(4))
// The goals of a start on a cheap phone.
const GOAL = { startKB: 60, paintRatio: 1.6, waresRatio: 5, shift: 0, repeatRatio: 1.2 }
// The service's goals: requests per second as a share of the bare route's, one process unless
// said; the goods page on four processes against one.
const RATIO_GOAL = {
  read: 0.5,
  settlement: 0.25,
  orderList: 0.25,
  submit: { SQLite: 0.1, PostgreSQL: 0.05 },
  processes: 3,
}
const goal = (ratio) => `, goal ≥ ${ratio}×`
const ms = (value) => `${Math.round(value)} ms`
const rps = (value) => `${Math.round(value)} req/s`
const reason = (error) => String(error?.message ?? error).split('\n')[0]

function line(label, text) {
  console.log(`${label.padEnd(48)} ${text}`)
}

async function figure(label, measure) {
  if (!wanted(label)) return
  try {
    line(label, await measure())
  } catch (error) {
    line(label, `n/a (${reason(error)})`)
  }
}

console.log(
  `Kestrova bench: ${new Date().toISOString()}, node ${process.version}, ` +
    `${os.cpus().length} × ${os.cpus()[0]?.model?.trim() ?? 'CPU'}`,
)

const build = MONEY_ONLY
  ? { status: 1 }
  : spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
const built = build.status === 0
const dist = path.join(root, 'app', 'dist')

let browser
try {
  // (a) Sizes of what the phone downloads.
  let sizes
  await figure('(a) home tab at start, gzip -9', async () => {
    // A failed build may leave an earlier `dist` behind, so the flag decides here and not the
    // presence of files.
    if (!built) throw new Error('the app did not build')
    // Kept for the three figures below; if this throws, `sizes` stays undefined and their `?.`
    // checks turn that into a reason of their own.
    sizes = measureSizes(dist)
    const { js, css, all, files } = sizes.start
    return (
      `JS ${kB(js)} + CSS ${kB(css)} = ${kB(all)}, goal ≤ ${GOAL.startKB} kB ` +
      `(${files} files: entry, home screen, first paint)`
    )
  })
  await figure('(a) the app’s own code among it, before minifying', async () => {
    if (!sizes?.ownCode) throw new Error('the build wrote no start report')
    const { own, all } = sizes.ownCode
    return `${kB(own)} of ${kB(all)} (${Math.round((own / all) * 100)} %)`
  })
  await figure('(a) icon font at start', async () => {
    if (!sizes?.iconFont) throw new Error('no icon font in the start stylesheets')
    const { inline, bytes, later } = sizes.iconFont
    return (
      `${inline} glyphs inline (${kB(bytes)} woff2) of the app’s ${inline + later}; ` +
      `Vant has 259`
    )
  })
  await figure('(a) largest screen chunk, gzip -9', async () => {
    if (!sizes?.largest) throw new Error('no screen chunk found')
    const { key, own, added } = sizes.largest
    return (
      `${key.replace(/^src\//, '')}: JS ${kB(own.js)} + CSS ${kB(own.css)} = ${kB(own.all)}` +
      ` (opening it after the start fetches ${kB(added.all)})`
    )
  })

  // The app and an empty page come from the same service and static setup.
  const appDir = tempDir('kestrova-bench-app-')
  // The empty page is added to a copy, which leaves `dist` as it was built. Without a build the
  // directory stays empty, and the service is still started for the figures that need no app.
  if (built) {
    fs.cpSync(dist, appDir, { recursive: true })
    fs.writeFileSync(path.join(appDir, 'bench-empty.html'), EMPTY_PAGE)
  }
  // A server that does not start leaves its figures at n/a; the others are still taken.
  const started = await Promise.allSettled([
    startReferenceService({ KESTROVA_APP_DIR: appDir }, [appDir]),
    startBareServer(),
  ])
  // `allSettled` keeps the order of its input, so the first outcome is the service and the second
  // the bare server; one that failed becomes undefined.
  const [service, bare] = started.map((outcome) =>
    outcome.status === 'fulfilled' ? outcome.value : undefined,
  )
  const failures = started.filter((outcome) => outcome.status === 'rejected')
  for (const failure of failures) console.log(`A server did not start: ${failure.reason}`)
  // Called inside a figure's callback, it gives a readable reason in place of the TypeError that
  // reading `service.url` would raise.
  const needService = () => {
    if (!service) throw new Error('the reference service did not start')
  }
  const needBare = () => {
    if (!bare) throw new Error('the bare Fastify did not start')
  }

  // (b) First meaningful paint of the home tab on a slow phone.
  const executablePath = chromiumPath()
  if (executablePath && !MONEY_ONLY) {
    try {
      browser = await launchBrowser(executablePath)
    } catch (error) {
      console.log(`Chromium did not start: ${reason(error)}`)
    }
  }
  let home
  let empty
  const needPaint = () => {
    if (!browser) throw new Error('no Chromium: set CHROMIUM_PATH or install chromium')
    if (!built) throw new Error('the app did not build')
    needService()
  }
  await figure(
    `(b) first contentful paint, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}`,
    async () => {
      needPaint()
      ;[home, empty] = await medianPaints(browser, [
        { url: `${service.url}/`, wanted: HOME_PAGE },
        { url: `${service.url}/bench-empty.html`, wanted: EMPTY_PAGE_MARKS },
      ])
      if (home.fcp === undefined || empty.fcp === undefined) throw new Error('no paint timing')
      return (
        `${ms(home.fcp)} vs empty page ${ms(empty.fcp)}: ${times(home.fcp / empty.fcp)}, ` +
        `goal ≤ ${GOAL.paintRatio.toFixed(1)}×`
      )
    },
  )
  await figure('(b) home tab drawn by the app', async () => {
    if (!home) throw new Error('not measured')
    return (
      `${ms(home.median)} vs empty page ${ms(empty.median)}: ${times(home.median / empty.median)} ` +
      `(runs ${home.times.map(ms).join(', ')})`
    )
  })
  await figure('(b) first ware cards drawn', async () => {
    if (home?.marks.wares === undefined) throw new Error('no ware card drawn')
    return (
      `${ms(home.marks.wares)} vs empty page ${ms(empty.fcp)}: ` +
      `${times(home.marks.wares / empty.fcp)}, goal ≤ ${GOAL.waresRatio.toFixed(1)}×`
    )
  })
  await figure('(b) layout shift of the start', async () => {
    if (!home) throw new Error('not measured')
    return (
      `${shift(home.takeoverShift)} until the app has taken over from the first paint, ` +
      `goal ${GOAL.shift.toFixed(1)}; ${shift(home.shift)} until settled ` +
      `(worst run ${shift(home.worstShift)})`
    )
  })
  await figure('(b) repeat start with the service worker', async () => {
    needPaint()
    // Each page loaded once before, in the same phone: the app's worker has kept its files.
    const again = { repeat: { worker: true } }
    const slow = { network: SLOW_NETWORK }
    const [home2, empty2, slowHome, slowHome2] = await medianPaints(browser, [
      { url: `${service.url}/`, wanted: HOME_PAGE, options: again },
      { url: `${service.url}/bench-empty.html`, wanted: EMPTY_PAGE_MARKS, options: { repeat: {} } },
      { url: `${service.url}/`, wanted: HOME_PAGE, options: slow },
      { url: `${service.url}/`, wanted: HOME_PAGE, options: { ...again, ...slow } },
    ])
    if (home2.fcp === undefined || empty2.fcp === undefined) throw new Error('no paint timing')
    const first = home ? ` (first start ${ms(home.median)})` : ''
    return (
      `first paint ${ms(home2.fcp)} vs empty page ${ms(empty2.fcp)}: ${times(home2.fcp / empty2.fcp)}, ` +
      `goal ≤ ${GOAL.repeatRatio.toFixed(1)}×; home tab drawn ${ms(home2.median)}${first}; ` +
      `slow network: first paint ${ms(slowHome2.fcp ?? NaN)}, drawn ${ms(slowHome2.median)} ` +
      `(first start ${ms(slowHome.fcp ?? NaN)}, ${ms(slowHome.median)})`
    )
  })
  await figure('(b) home chunks preloaded, also on a slow network', async () => {
    needPaint()
    // The same app built without the first paint's preload, served by a service of its own.
    const variantDir = tempDir('kestrova-bench-no-preload-')
    const variant = spawnSync(
      bin('vite'),
      ['build', '--logLevel', 'error', '--outDir', variantDir, '--emptyOutDir'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_NO_PRELOAD: '1' } },
    )
    if (variant.status !== 0) throw new Error('the variant did not build')
    const other = await startReferenceService({ KESTROVA_APP_DIR: variantDir }, [variantDir])
    const slow = { network: SLOW_NETWORK }
    const runs = {
      with: home,
      without: await medianPaint(browser, `${other.url}/`, HOME_PAGE),
      'with, slow network': await medianPaint(browser, `${service.url}/`, HOME_PAGE, slow),
      'without, slow network': await medianPaint(browser, `${other.url}/`, HOME_PAGE, slow),
    }
    const wares = (result) => (result.marks.wares === undefined ? 'n/a' : ms(result.marks.wares))
    return Object.entries(runs)
      .map(([name, result]) => `${name}: drawn ${ms(result.median)}, wares ${wares(result)}`)
      .join('; ')
  })
  await figure('(a) home tab at start, counted whole, gzip -9', async () => {
    needPaint()
    const whole = await measureWholeStart(browser, `${service.url}/`, appDir)
    const narrow = sizes ? `; the narrow figure above ${kB(sizes.start.all)}` : ''
    return (
      `JS ${kB(whole.js)} + CSS ${kB(whole.css)} = ${kB(whole.all)}, goal ≤ ${GOAL.startKB} kB ` +
      `(${whole.files.length} files fetched before the network is idle${narrow})`
    )
  })
  await figure('(b) first toast of a start, after its answer', async () => {
    needPaint()
    const toast = await firstToast(browser, `${service.url}/`)
    return (
      `${ms(toast.median)} (runs ${toast.delays.map(ms).join(', ')}; ` +
      'a text toast needs none of the kit’s code)'
    )
  })

  // The service's figures, unless only the start is asked for.
  if (!START_ONLY) {
    // (c), (d) Requests per second beside the bare route, one after the other.
    let floor
    const bareRps = async () => (floor ??= await requestsPerSecond(`${bare.url}/bare`))
    const against = async (path, target = service, wanted = undefined) => {
      if (target === service) needService()
      needBare()
      const probe = await envelopeCode(target.url + path)
      if (probe.status !== 200 || Number(probe.code) !== 1) {
        throw new Error(`${path.split('?')[0]} answers HTTP ${probe.status}, code ${probe.code}`)
      }
      const measured = await requestsPerSecond(target.url + path)
      const base = await bareRps()
      const failed = measured.failed ? `, ${measured.failed} failed` : ''
      const rows = probe.size === undefined ? '' : ` [${probe.size} rows]`
      return {
        rps: measured.rps,
        text:
          `${rps(measured.rps)}${rows} vs bare Fastify ${rps(base.rps)}: ` +
          `${(measured.rps / base.rps).toFixed(2)}×${wanted === undefined ? '' : goal(wanted)}${failed}`,
      }
    }
    console.log(
      `    (autocannon: ${CONNECTIONS} connections, ${DURATION_S} s each, request logs off)`,
    )
    await figure('(c) GET getVersionNo', async () => (await against(VERSION_PATH)).text)
    let onSqlite
    await figure('(d) GET getWareList page 1, SQLite', async () => {
      onSqlite = await against(WARE_LIST_PATH, service, RATIO_GOAL.read)
      return onSqlite.text
    })
    // The same reads from a service whose database is PostgreSQL (a scratch schema of its own),
    // one process; then the goods page from four processes on one database beside one.
    const onPostgres = async (processes, work) => {
      const scratch = await scratchSchema()
      try {
        const target = await startReferenceService({
          KESTROVA_DATABASE_URL: scratch.url,
          KESTROVA_PROCESSES: String(processes),
        })
        try {
          return await work(target)
        } finally {
          await target.stop()
        }
      } finally {
        await scratch.drop()
      }
    }
    await figure('(d) GET getWareList page 1, PostgreSQL', async () =>
      onPostgres(1, async (target) => {
        const measured = await against(WARE_LIST_PATH, target, RATIO_GOAL.read)
        const beside = onSqlite ? `; ${(measured.rps / onSqlite.rps).toFixed(2)}× SQLite` : ''
        return measured.text + beside
      }),
    )
    await figure('(d) GET getGoodsDetail, SQLite', async () => {
      return (await against(GOODS_DETAIL_PATH, service, RATIO_GOAL.read)).text
    })
    await figure('(d) GET getGoodsDetail, PostgreSQL', async () =>
      onPostgres(
        1,
        async (target) => (await against(GOODS_DETAIL_PATH, target, RATIO_GOAL.read)).text,
      ),
    )
    await figure(`(d) GET getGoodsDetail, PostgreSQL, 4 processes vs 1`, async () => {
      // Four times the connections, so that each process has as many as the one had alone.
      const connections = CONNECTIONS * 4
      const rate = (processes) =>
        onPostgres(processes, async (target) => {
          const probe = await envelopeCode(target.url + GOODS_DETAIL_PATH)
          if (Number(probe.code) !== 1) throw new Error(`the goods page answers code ${probe.code}`)
          return requestsPerSecond(target.url + GOODS_DETAIL_PATH, connections)
        })
      const one = await rate(1)
      const four = await rate(4)
      const failed = one.failed + four.failed ? `, ${one.failed + four.failed} failed` : ''
      return (
        `${rps(four.rps)} vs ${rps(one.rps)} (${connections} connections): ` +
        `${(four.rps / one.rps).toFixed(2)}×, goal ≥ ${RATIO_GOAL.processes}×${failed}`
      )
    })

    // (f), (g) The money endpoints, each database on a service of its own (the submits place
    // orders), signed in as the demo user; on PostgreSQL also three processes behind one
    // address. Each line counts the transactions run again after a deadlock or serialisation
    // failure (the goal is 0).
    const money = async (name, { processes = 1, orderList = true } = {}) => {
      const labels = [
        `(f) POST settlement, ${name}`,
        ...(orderList ? [`(g) GET orderList, 200+ orders, keyword, ${name}`] : []),
        `(f) POST submit_order, ${name}`,
      ]
      if (!labels.some(wanted)) return
      let target
      let scratch
      const ready = (async () => {
        if (name.startsWith('PostgreSQL')) scratch = await scratchSchema()
        target = await startReferenceService({
          ...(scratch ? { KESTROVA_DATABASE_URL: scratch.url } : {}),
          KESTROVA_PROCESSES: String(processes),
        })
        return { url: target.url, buyer: await prepareBuyer(target.url) }
      })()
      const versus = async (measured, wanted) => {
        needBare()
        const base = await bareRps()
        const before = measured.conflictsBefore
        const now = target.conflicts()
        const retries = now.retries - before.retries
        const deadlocks = now.deadlocks - before.deadlocks
        const givenUp = now.givenUp - before.givenUp
        const refused = measured.refused ? `, ${measured.refused} refused` : ''
        const failed = measured.failed ? `, ${measured.failed} failed` : ''
        const ratio = (measured.rps / base.rps).toFixed(2)
        const conflicts = `; ${retries} retried, ${deadlocks} deadlocks${givenUp ? `, ${givenUp} given up` : ''}`
        return `${rps(measured.rps)} vs bare Fastify ${rps(base.rps)}: ${ratio}×${goal(wanted)}${refused}${failed}${conflicts}`
      }
      const measure = async (rate) => {
        const { url, buyer } = await ready
        const conflictsBefore = target.conflicts()
        return { ...(await rate(url, buyer)), conflictsBefore }
      }
      try {
        await figure(`(f) POST settlement, ${name}`, async () =>
          versus(await measure(settlementRate), RATIO_GOAL.settlement),
        )
        if (orderList) {
          await figure(`(g) GET orderList, 200+ orders, keyword, ${name}`, async () => {
            const measured = await measure(orderListRate)
            return `${await versus(measured, RATIO_GOAL.orderList)} (keyword "${measured.keyword}")`
          })
        }
        await figure(`(f) POST submit_order, ${name}`, async () =>
          versus(
            await measure(submitRate),
            RATIO_GOAL.submit[name.startsWith('PostgreSQL') ? 'PostgreSQL' : 'SQLite'],
          ),
        )
      } finally {
        // The service may still be starting when no figure waited for it.
        await ready.catch(() => undefined)
        await target?.stop()
        await scratch?.drop()
      }
    }
    await money('SQLite')
    await money('PostgreSQL')
    await money('PostgreSQL, 3 processes', { processes: 3, orderList: false })

    // (e) Appending listing pages on a slow phone.
    await figure(`(e) listing page append, CPU ${CPU_SLOWDOWN}× slower`, async () => {
      if (!browser) throw new Error('no Chromium')
      needService()
      const result = await measureListing(browser, service.url, LISTING_PAGES)
      const first = result.first
        ? `page 1: ${ms(result.first.fromRequest)} (${result.first.rows} rows)`
        : undefined
      const last = result.last
        ? `page ${result.last.page}: ${ms(result.last.fromRequest ?? NaN)} from its request, ` +
          `${ms(result.last.fromScroll)} from the scroll (${result.last.rows} rows)`
        : undefined
      if (result.error && !first) throw new Error(result.error)
      const parts = [first, last, result.error && `n/a for page ${LISTING_PAGES} (${result.error})`]
      return parts.filter(Boolean).join('; ')
    })
  }
} finally {
  // An error while closing is swallowed so that the servers are still stopped afterwards.
  await browser?.close().catch(() => undefined)
  await stopAll()
}
