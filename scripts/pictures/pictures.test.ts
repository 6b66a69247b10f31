/*
 * Renders the whole picture set once into a temporary folder, then checks the files on disk and
 * the SVG sources behind them. The list of paths, spelled as the screens spell them, drives both
 * the comparison with what was written and one size check per picture; pictureKey turns each
 * spelling into the key that names the file under the folder and the entry in pictures. The folder
 * and the list of written keys are shared by the tests, which only read them. The wordmark tests
 * call the drawing functions directly and need no rendered files.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hanziPaths, palette, wordPath } from './draw.ts'
import { pictureKey, pictures } from './icons.ts'
import { renderAll } from './render.ts'

// Picture paths as the screens write them.
const screenPaths = [
  '../../static/index/home.png',
  '../../static/index/money.png',
  '../../static/index/sign.png',
  '../../static/index/ticket.png',
  '../../static/index/yao.png',
  '/static/cooperation/bgs.png',
  '/static/cooperation/up.png',
  '/static/cooperation/ups.png',
  '/static/fillInOrder/add.png',
  '/static/fillInOrder/addInfo.png',
  '/static/fillInOrder/edit.png',
  '/static/fillInOrder/my.png',
  '/static/fillInOrder/select.png',
  '/static/hotline/hotline.png',
  '/static/hotline/online.png',
  '/static/index/bg.png',
  '/static/index/circle.png',
  '/static/index/inform.png',
  '/static/index/logo.png',
  '/static/index/pic.png',
  '/static/logo/logo.png',
  // The installed app's icons, named by its web app manifest.
  'static/logo/icon-192.png',
  'static/logo/icon-512.png',
  'static/logo/icon-maskable.png',
  '/static/message/order.png',
  '/static/message/serve.png',
  '/static/message/service.png',
  '/static/my/cart.png',
  '/static/my/storeCode.png',
  '/static/my/write.png',
  '/static/myBalance/add.png',
  '/static/myBalance/ico.png',
  '/static/myBalance/jsbk.png',
  '/static/myBalance/money.png',
  '/static/myBalance/wxin.png',
  '/static/myBalance/yuan.png',
  '/static/myBalance/zi.png',
  '/static/myShare/btn.png',
  '/static/personCenter/addAdmin.png',
  '/static/personCenter/gift.png',
  '/static/personCenter/info.png',
  '/static/personCenter/inform.png',
  '/static/personCenter/mark.png',
  '/static/personCenter/pay.png',
  '/static/personCenter/platform.png',
  '/static/personCenter/remain.png',
  '/static/personCenter/sale.png',
  '/static/personCenter/send.png',
  '/static/personCenter/service.png',
  '/static/personCenter/setting.png',
  '/static/personCenter/share.png',
  '/static/personCenter/sign.png',
  '/static/personCenter/store.png',
  '/static/personCenter/user.png',
  '/static/personCenter/wait.png',
  '/static/seckill/killTitle.png',
  '/static/seckillDetail/skill.png',
  '/static/seckillDetail/store.png',
  '/static/seckillDetail/yLogo.png',
  '/static/sick/idCard.png',
  '/static/sick/mobile.png',
  '/static/start/tan.png',
  'static/common/auto_updater.png',
  'static/tabbar/car.png',
  'static/tabbar/cars.png',
  'static/tabbar/home.png',
  'static/tabbar/homes.png',
  'static/tabbar/my.png',
  'static/tabbar/mys.png',
  'static/tabbar/yao.png',
  'static/tabbar/yaos.png',
]

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Reads fixed offsets of the PNG layout: 8 signature bytes, a 4-byte chunk length (8 to 11), the
 * chunk type (12 to 15), then width and height as big-endian 32-bit numbers at 16 and 20. The size
 * is only meaningful if the first chunk is IHDR, so callers check that too.
 */
function pngHeader(file: Buffer) {
  return {
    signature: file.subarray(0, 8),
    firstChunk: file.subarray(12, 16).toString('latin1'),
    width: file.readUInt32BE(16),
    height: file.readUInt32BE(20),
  }
}

/**
 * Filled in by beforeAll, which runs after the describe bodies have been collected, so read these
 * only inside a test or hook.
 */
let root = ''
let written: string[] = []

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kestrova-pictures-'))
  written = renderAll(root)
})

afterAll(() => {
  rmSync(root, { recursive: true, force: true })
})

describe('picture paths', () => {
  it.each([
    ['/static/index/logo.png', 'index/logo.png'],
    ['static/tabbar/home.png', 'tabbar/home.png'],
    ['../../static/index/sign.png', 'index/sign.png'],
  ])('reads %s as the public file %s', (src, key) => {
    expect(pictureKey(src)).toBe(key)
  })

  // In turn: another top folder, no static folder at all, and a static folder with no file after
  // it.
  it.each(['/assets/index/logo.png', 'index/logo.png', '/static/'])('refuses %s', (src) => {
    expect(() => pictureKey(src)).toThrow()
  })

  it('draws exactly the pictures the screens name, no more', () => {
    // Both sides are sorted because render order does not matter. Keys in written are unique, so
    // listing one picture under two spellings fails here just as a missing or extra picture does.
    expect([...written].sort()).toEqual(screenPaths.map(pictureKey).sort())
  })
})

describe.each(screenPaths)('%s', (src) => {
  it('is rendered as a PNG of its intended size', () => {
    const key = pictureKey(src)
    const header = pngHeader(readFileSync(join(root, key)))
    expect(header.signature.equals(PNG_SIGNATURE)).toBe(true)
    expect(header.firstChunk).toBe('IHDR')
    // The renderer fits by width alone and the height follows from the SVG's proportions, so a
    // declared height that disagrees with the drawing shows up here.
    expect([header.width, header.height]).toEqual([pictures[key].width, pictures[key].height])
  })
})

describe('tab bar icons', () => {
  // The first tab's names run the other way: homes.png is the plain icon.
  it.each([
    ['tabbar/homes.png', 'tabbar/home.png'],
    ['tabbar/yao.png', 'tabbar/yaos.png'],
    ['tabbar/car.png', 'tabbar/cars.png'],
    ['tabbar/my.png', 'tabbar/mys.png'],
  ])('%s is plain grey and %s is in the brand colour', (plain, selected) => {
    // Compares the rendered bytes; the checks after it look at the SVG source, where the colours
    // can be found as text.
    expect(readFileSync(join(root, plain)).equals(readFileSync(join(root, selected)))).toBe(false)
    expect(pictures[plain].svg()).not.toContain(palette.brand)
    expect(pictures[plain].svg()).toContain(palette.tabInk)
    expect(pictures[selected].svg()).toContain(palette.brand)
    expect([pictures[plain].width, pictures[selected].width]).toEqual([81, 81])
  })
})

describe('wordmark', () => {
  it('refuses letters it cannot draw instead of dropping them', () => {
    expect(() => wordPath('Kestrova!', 0, 0, 10)).toThrow(/"!"/)
  })

  it('prints Chinese from outlines it keeps, and refuses a character it has none for', () => {
    expect(hanziPaths('秒杀', 0, 40, 20, { fill: '#fff' })).toMatch(/^<g fill="#fff"><path d="M/)
    // The first two characters have outlines, so the error must come from the third. Adding that
    // one to CHARACTERS in outlines.ts and regenerating would make this test need another
    // character.
    expect(() => hanziPaths('秒杀中', 0, 40, 20, {})).toThrow(/"中"/)
  })
})
