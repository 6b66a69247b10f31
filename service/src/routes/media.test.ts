/*
 * Checks the pictures drawn for wares, categories, banners and shops by injecting requests into
 * the running app and looking at status, headers and bytes. One test service, with its database,
 * is shared by the whole file. The escaping test overwrites ware 1 and shop 1, so a test added
 * after it sees those changed names. The last group only asks for addresses that must end in a
 * 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { startTestService, type TestService } from '../testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * Inject sends a GET when no method is named, and the answer carries both a decoded body and the
 * raw bytes.
 */
const fetchPicture = (url: string) => service.app.inject({ url })

describe('pictures drawn by the service', () => {
  it.each([
    '/media/wares/1.svg',
    '/media/wares/3.svg?v=2',
    '/media/wares/3.svg?v=3',
    '/media/wares/3.svg?v=4',
    '/media/wares/3.svg?v=99',
    '/media/categories/1.svg',
    '/media/categories/1.svg?wide=1',
    '/media/categories/12.svg',
    '/media/banners/1.svg',
    '/media/shops/1.svg',
  ])('draws %s as SVG with a long cache', async (url) => {
    const response = await fetchPicture(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Six digits or more means at least 100000 seconds, a little over a day; 86400 would fail.
    expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
  })

  // A width of 0 means the case states no fixed size and is compared with its SVG only.
  it.each([
    ['/media/wares/1.webp', 600, 600],
    ['/media/wares/3.webp?v=2', 600, 600],
    ['/media/categories/1.webp', 200, 200],
    ['/media/banners/1.webp', 0, 0],
  ])('draws %s as pixels from the same picture', async (url, width, height) => {
    const response = await fetchPicture(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/webp')
    expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    // Only the extension changes, so a query such as v=2 stays and both requests ask for the same
    // picture.
    const vector = await fetchPicture(url.replace('.webp', '.svg'))
    // The raw bytes are needed here: a WebP file decoded to a string would be damaged.
    const drawn = await sharp(response.rawPayload).metadata()
    const source = await sharp(vector.rawPayload).metadata()
    expect(drawn.format).toBe('webp')
    expect([drawn.width, drawn.height]).toEqual([source.width, source.height])
    if (width) expect([drawn.width, drawn.height]).toEqual([width, height])
    // The same picture again comes from what was drawn.
    expect((await fetchPicture(url)).rawPayload.equals(response.rawPayload)).toBe(true)
  })

  it('puts the name, pack size and the prescription mark on a pack shot, in Chinese', async () => {
    const db = service.app.kestrova.db
    // Both flags are required, since a prescription ware may have its mark switched off. The test
    // stops here if the data holds no such ware.
    const rx = await db
      .selectFrom('wares')
      .select(['id', 'name', 'spec'])
      .where('is_prescription', '=', 1)
      .where('is_show_otc_rx', '=', 1)
      .executeTakeFirstOrThrow()
    const body = (await fetchPicture(`/media/wares/${rx.id}.svg`)).body
    expect(body).toContain(rx.spec)
    expect(body).toContain('font-family="Noto Sans CJK SC, PingFang SC, sans-serif"')
    expect(body).toContain('>处方药</text>')
    // Matches only an element whose whole text is the Latin mark, so a name that merely contains
    // OTC does not fail the test.
    expect(body).not.toMatch(/>(Rx|OTC)</)
    const plain = await db
      .selectFrom('wares')
      .select('id')
      .where('is_show_otc_rx', '=', 0)
      .executeTakeFirstOrThrow()
    const unmarked = (await fetchPicture(`/media/wares/${plain.id}.svg`)).body
    expect(unmarked).not.toContain('>处方药</text>')
    expect(unmarked).not.toContain('>非处方药</text>')
  })

  it('escapes the texts it draws', async () => {
    const db = service.app.kestrova.db
    // The name and spec together hold the five characters that matter in XML: both angle brackets,
    // the ampersand and both quotes.
    await db
      .updateTable('wares')
      .set({ name: '<script>x</script>&"片\'', spec: '<b>' })
      .where('id', '=', 1)
      .execute()
    await db.updateTable('shops').set({ name: '<i>大药房' }).where('id', '=', 1).execute()
    const ware = (await fetchPicture('/media/wares/1.svg')).body
    expect(ware).not.toContain('<script>')
    expect(ware).not.toContain('<b>')
    expect(ware).toContain('&lt;b&gt;')
    // Also proves the order of escaping: replacing the ampersand after the quote would give
    // &amp;&amp;quot; instead.
    expect(ware).toContain('&amp;&quot;')
    const shop = (await fetchPicture('/media/shops/1.svg')).body
    expect(shop).not.toContain('<i>')
  })

  // Covers ids that are not positive whole numbers, ids with no row, a number too large for an
  // exact integer, an encoded path, an unsupported extension and an unknown kind.
  it.each([
    '/media/wares/abc.svg',
    '/media/wares/0.svg',
    '/media/wares/-1.svg',
    '/media/wares/1.5.svg',
    '/media/wares/1.png',
    '/media/wares/99999.svg',
    '/media/wares/99999.webp',
    '/media/wares/99999999999999999999.svg',
    '/media/wares/..%2F..%2Fpackage.json',
    '/media/banners/999.svg',
    '/media/shops/x.svg',
    '/media/categories/.svg',
    '/media/orders/1.svg',
  ])('answers %s with a 404 envelope', async (url) => {
    const response = await fetchPicture(url)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 0, data: null })
  })
})
