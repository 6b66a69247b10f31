/*
 * Checks precompressDir against real files in a temporary directory that is made before each test
 * and deleted after it, so no test sees another's files. The first test unpacks the written forms
 * and compares them with their sources; the second lists whatever .br or .gz files are left and
 * expects none. Both await the call before they read the disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

/**
 * The running number keeps the lines distinct; 100 or 200 of them pass the 1024-byte minimum, yet
 * repeat enough to compress well.
 */
const text = (line: string, times: number) =>
  Array.from({ length: times }, (_, i) => `${line} ${i}`).join('\n')

describe('the compressed forms the build writes', () => {
  let dir: string
  const write = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), content)
  }
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-packed-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('stand beside each text file and unpack to it', async () => {
    const code = text('export const ware = "布洛芬缓释胶囊"', 200)
    const picture = `<svg xmlns="http://www.w3.org/2000/svg">${text('<rect width="1"/>', 100)}</svg>`
    write('assets/index-1.js', code)
    write('static/mine/ware.svg', picture)
    // The list comes back sorted by file name, so its order is fixed although the files are
    // compressed concurrently.
    expect(await precompressDir(dir)).toMatchObject([
      { file: 'assets/index-1.js', br: expect.any(Number), gz: expect.any(Number) },
      { file: 'static/mine/ware.svg', br: expect.any(Number), gz: expect.any(Number) },
    ])
    const read = (file: string) => fs.readFileSync(path.join(dir, file))
    expect(zlib.brotliDecompressSync(read('assets/index-1.js.br')).toString()).toBe(code)
    expect(zlib.gunzipSync(read('assets/index-1.js.gz')).toString()).toBe(code)
    expect(zlib.brotliDecompressSync(read('static/mine/ware.svg.br')).toString()).toBe(picture)
    expect(read('assets/index-1.js.br').length).toBeLessThan(code.length / 5)
  })

  it('leave out the page, files in formats of their own, and small files', async () => {
    write('index.html', text('<p>药品</p>', 200))
    // At 4000 bytes this clears the minimum size, so its extension is what keeps it out.
    write('assets/vant-icon-1.woff2', Buffer.alloc(4000, 7))
    write('static/logo.png', Buffer.alloc(4000, 7))
    write('assets/small-1.css', '.a{color:red}')
    // What an earlier build of a file left behind goes when the file is no longer worth it.
    write('assets/small-1.css.br', 'old')
    await precompressDir(dir)
    const left = fs
      .readdirSync(dir, { recursive: true })
      .map(String)
      .filter((file) => /\.(br|gz)$/.test(file))
    expect(left).toEqual([])
  })
})
