/**
 * The app as an installed one: Chromium finds it installable, a second start without a
 * network still draws the home screen from the files the service worker kept, and a new build
 * replaces the old one whole on the next start.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectScreen, HOME, tab } from './pages'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dist = path.join(root, 'app', 'dist')
const OFFLINE = '网络不可用，请检查网络后重试'

/** Once the worker is active, every file of the build is kept: installing kept them. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** The addresses the worker keeps, as paths ("/assets/index-1.js", "/app-shell.html"). */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
}

/** The app's entry file that a built page names. */
function entryOf(appDir: string): string {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  const entry = /<link rel="modulepreload" crossorigin href="\.\/(assets\/index-[\w-]+\.js)">/.exec(
    html,
  )
  if (!entry) throw new Error(`no entry in ${appDir}/index.html`)
  return entry[1]
}

/** The app's own files a page loaded, as paths under the app directory ("assets/x.js"). */
function loadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
      .map((url) => url.pathname.slice(1)),
  )
}

/** A start of the app in a new window of the same phone, with every earlier window closed. */
async function startAgain(context: BrowserContext, url: string): Promise<Page> {
  for (const open of context.pages()) await open.close()
  const page = await context.newPage()
  await page.goto(url)
  return page
}

test('Chromium finds an installable app: manifest, icons and service worker', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // A browser of its own with a profile on disk: Chromium installs nothing from an incognito
  // window, which every test's usual window is.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-profile-'))
  const { launchOptions, viewport, userAgent, locale } = testInfo.project.use
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    userAgent,
    locale,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(baseURL!)
    await expectScreen(page, HOME)
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { data } = await cdp.send('Page.getAppManifest')
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Kestrova',
      display: 'standalone',
      theme_color: '#00C08D',
      icons: expect.arrayContaining([
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        expect.objectContaining({ sizes: '192x192' }),
      ]),
    })
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
})

test('a second start without a network draws the home screen, and says where data is missing', async ({
  page,
  startService,
}) => {
  const service = await startService({})
  const url = `${service.url}/`
  await page.goto(url)
  await expectScreen(page, HOME)
  await expect(page.getByText('个药店在售').first()).toBeVisible()
  await workerReady(page)

  // The worker keeps the app's own files and pictures, and nothing the service answers.
  const kept = await keptPaths(page)
  expect(kept).toContain('/app-shell.html')
  expect(kept).toContain(`/${entryOf(dist)}`)
  expect(kept).toContain('/static/tabbar/home.png')
  expect(kept.filter((kept) => /^\/(api|uploads|partners|media)\//.test(kept))).toEqual([])
  expect(kept).not.toContain('/')
  expect(kept).not.toContain('/index.html')

  // No network: the service is gone.
  await service.stop()
  const offline = await startAgain(page.context(), url)
  await expectScreen(offline, HOME)
  await expect(offline.getByRole('button', { name: '搜索药品/准字号' })).toBeVisible()
  await expect(offline.getByText('签到领现金')).toBeVisible()
  await expect(offline.getByText(OFFLINE)).toBeVisible()
  await expect(offline.getByText('个药店在售')).toHaveCount(0)

  // Every screen's code is kept too: the other tabs open, and a deep link does.
  await tab(offline, '找药').click()
  await expectScreen(offline, '/pages/findDrug/findDrug2')
  const deep = await startAgain(page.context(), `${url}#/pages/my/my`)
  await expectScreen(deep, '/pages/my/my')
})

test('a new build is taken whole on the next start, and then also without a network', async ({
  page,
  startService,
}, testInfo) => {
  test.setTimeout(180_000)
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-app-'))
  const nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-next-'))
  try {
    fs.cpSync(dist, appDir, { recursive: true })
    // Another build setting: another entry file, another page, another worker.
    const built = spawnSync(
      path.join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'error', '--outDir', nextBuild, '--emptyOutDir'],
      {
        cwd: root,
        env: {
          ...process.env,
          KESTROVA_SERVICE_PHONE: `400-800-${String(testInfo.workerIndex).padStart(4, '0')}9`,
        },
        encoding: 'utf8',
      },
    )
    expect(built.status, built.stderr).toBe(0)
    const [oldEntry, newEntry] = [entryOf(appDir), entryOf(nextBuild)]
    expect(newEntry).not.toBe(oldEntry)

    const service = await startService({ KESTROVA_APP_DIR: appDir })
    const url = `${service.url}/`
    await page.goto(url)
    await expectScreen(page, HOME)
    await workerReady(page)

    // The new build replaces the old one's files on the service.
    fs.rmSync(appDir, { recursive: true, force: true })
    fs.cpSync(nextBuild, appDir, { recursive: true })
    const newFiles = new Set(
      fs.readdirSync(path.join(appDir, 'assets')).map((file) => `assets/${file}`),
    )

    // The page comes from the network, and so does every file it names: nothing of the old build.
    const next = await startAgain(page.context(), url)
    await expectScreen(next, HOME)
    await expect(next.getByText('个药店在售').first()).toBeVisible()
    const loaded = await loadedFiles(next)
    expect(loaded).toContain(newEntry)
    expect(loaded.filter((file) => !newFiles.has(file))).toEqual([])

    // The new worker has kept the new build and waits for the old one's windows to close.
    await expect
      .poll(() =>
        next.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        ),
      )
      .toBe(true)
    const started = await startAgain(page.context(), url)
    await expectScreen(started, HOME)
    await expect
      .poll(async () => {
        const kept = await keptPaths(started)
        return kept.includes(`/${newEntry}`) && !kept.includes(`/${oldEntry}`)
      })
      .toBe(true)

    // Without a network, the kept build is the new one, whole.
    await service.stop()
    const offline = await startAgain(page.context(), url)
    await expectScreen(offline, HOME)
    await expect(offline.getByText(OFFLINE)).toBeVisible()
    const offlineFiles = await loadedFiles(offline)
    expect(offlineFiles).toContain(newEntry)
    expect(offlineFiles.filter((file) => !newFiles.has(file))).toEqual([])
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true })
    fs.rmSync(nextBuild, { recursive: true, force: true })
  }
})
