// Every JavaScript and CSS file that a start of the home tab fetches before the network is
// idle (the page's own requests, not the service worker's caching of the rest), gzipped as
// the narrow start figure is, from the built files.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { phonePage } from './browser.mjs'

const CODE = /\.(?:m?js|css)$/

export async function measureWholeStart(browser, url, dist) {
  const { context, page } = await phonePage(browser)
  try {
    const fetched = new Set()
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (CODE.test(pathname)) fetched.add(pathname)
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    let js = 0
    let css = 0
    const files = []
    for (const pathname of fetched) {
      const file = path.join(dist, decodeURIComponent(pathname))
      if (!fs.existsSync(file)) continue
      const size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
      if (pathname.endsWith('.css')) css += size
      else js += size
      files.push({ file: pathname.replace(/^\//, ''), size })
    }
    files.sort((a, b) => b.size - a.size)
    return { js, css, all: js + css, files }
  } finally {
    await context.close()
  }
}
