/*
 * Asks the service for poster addresses, then fetches those addresses in-process and decodes the
 * pictures, so both the answer and the drawing behind it are checked. Text escaping is tested on
 * the SVG source and the share link on its builder, since neither can be read back from a PNG. The
 * cases share one service, and the escaping case leaves its changed product name in the database.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { goodsPosterSvg } from '../share/posters'
import { inviteLink } from '../share/addresses'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/** Fetches a poster address and checks that it is a PNG that decodes. */
async function decoded(address: string) {
  // inject passes the request to Fastify without opening a network connection, so the relative
  // address is enough.
  const response = await service.app.inject({ url: address })
  expect(response.statusCode, address).toBe(200)
  expect(response.headers['content-type']).toBe('image/png')
  // Decoding to raw pixels makes a truncated or broken PNG fail here, even if its headers were
  // right.
  const picture = await sharp(response.rawPayload).raw().toBuffer({ resolveWithObject: true })
  expect(picture.info).toMatchObject({ width: 750, height: 1200 })
  // Not one flat colour: something was drawn.
  const first = picture.data.readUInt32BE(0)
  // Compares four bytes at a time with the first four, moving 388 bytes per step and stopping at
  // the first difference. Sampling keeps the check quick on a picture of 900,000 pixels.
  let differs = false
  for (let i = 0; i < picture.data.length && !differs; i += 4 * 97) {
    differs = picture.data.readUInt32BE(i) !== first
  }
  expect(differs).toBe(true)
}

describe('the goods poster', () => {
  it('is a PNG of the goods drawn by the service', async () => {
    const { body } = await service.get('Share/shareGoods', { id: 5, url: '' })
    expect(body).toMatchObject({ code: 1, data: '/media/posters/goods/5.png' })
    await decoded(body.data as string)
  })

  it('escapes every text, so a name with markup still draws', async () => {
    // The name is stored on the ware, not on the goods, so the ware's id is needed to change it.
    const goods = await service.db
      .selectFrom('goods')
      .select(['id', 'ware_id'])
      .where('id', '=', 6)
      .executeTakeFirstOrThrow()
    // Mixes tags, both kinds of quote and an ampersand that already looks escaped.
    const name = '<svg onload="alert(1)">&amp; "布洛芬" \'</svg>'
    await service.db.updateTable('wares').set({ name }).where('id', '=', goods.ware_id).execute()
    await decoded(`/media/posters/goods/${goods.id}.png`)
    // Builds the SVG directly because the escaping can be searched for in its text but not in the
    // drawn PNG.
    const poster = goodsPosterSvg({
      name,
      spec: '<b>24粒</b>',
      price: '12.50',
      shopName: '药房 & <i>',
      picture: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      link: 'https://share.example/#/pages/index/drugsDetail?goods_id=6',
    })
    expect(poster).not.toContain('<svg onload')
    expect(poster).not.toContain('<b>')
    // The existing &amp; must become &amp;amp;, so the poster shows the name exactly as it was
    // typed.
    expect(poster).toContain('&lt;svg onload=&quot;alert(1)&quot;&gt;&amp;amp;')
  })

  // An unknown id and a blank one get the same message; text that is no number is refused for its
  // format instead.
  it.each([
    ['999999', '商品不存在'],
    ['', '商品不存在'],
    ['x', '商品格式不正确'],
  ])('refuses goods %j', async (id, msg) => {
    expect((await service.get('Share/shareGoods', { id, url: '' })).body).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('answers 404 for a goods that does not exist', async () => {
    // The picture address reports a missing goods by HTTP status, where the JSON endpoint above
    // uses code 0 and a message.
    const response = await service.app.inject({ url: '/media/posters/goods/999999.png' })
    expect(response.statusCode).toBe(404)
  })
})

describe('the invitation poster', () => {
  it('carries the user’s code and rule choice, and is a PNG', async () => {
    const token = await service.tokenFor(1)
    // Two rule parameters are sent with different values; the expected address shows that
    // sharing_rules_id, 17, is the one used.
    const { body } = await service.get(
      'Share/userPoster',
      { url: '', shareRuleID: 0, sharing_rules_id: 17 },
      token,
    )
    expect(body).toMatchObject({
      code: 1,
      data: { url: '/media/posters/invite/KS0001.png?rule=17' },
    })
    await decoded((body.data as { url: string }).url)
  })

  it('gives a visitor the app’s poster without a code', async () => {
    // No token is passed, so the caller counts as a visitor and the address carries neither code
    // nor rule.
    const { body } = await service.get('Share/userPoster', { url: '' })
    expect(body).toMatchObject({ code: 1, data: { url: '/media/posters/app.png' } })
    await decoded('/media/posters/app.png')
  })

  it('answers 404 for a code nobody has', async () => {
    const response = await service.app.inject({ url: '/media/posters/invite/NOBODY.png' })
    expect(response.statusCode).toBe(404)
  })

  it('percent-encodes the values of the share link', () => {
    // The share address ends in a slash, and the link must still contain just one before the #. In
    // the code, & becomes %26 and = becomes %3D; left raw, they would split the query into other
    // parameters.
    const link = inviteLink(
      { ...service.app.kestrova.settings, shareUrl: 'https://share.example/' },
      'A&B=C',
      7,
    )
    expect(link).toBe('https://share.example/#/?code=A%26B%3DC&sharing_rules_id=7')
  })
})
