/**
 * Finding a drug and comparing the stores that sell it, as a new patient walks it: from the home
 * tab or the find-drug tab to the goods listing (search, orderings, pages, history, makers) and
 * on to the store comparison of one ware and the goods of one store.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { currentRoute, expectScreen, HOME, openRoute, pressBack, tab, visibleScreen } from './pages'
import {
  answerTo,
  ascending,
  CONTRAST,
  descending,
  FIND_DRUG,
  GOODS_DETAIL,
  LISTING,
  nextFrame,
  nextOffersRequest,
  nextWareListRequest,
  offerRows,
  ordering,
  pricesOf,
  searchBox,
  sentFields,
  serviceData,
  wareRows,
  wareText,
  wheelToBottom,
  type Offer,
  type WarePage,
} from './catalogue/screens'

const IBUPROFEN = '布洛芬'
const TILES = ['签到领现金', '寻药找药', '商家入驻', '分享领现金', '领券中心']

/** The listing's rows are exactly these wares, in this order. */
async function expectWares(page: Page, wares: WarePage['lists']): Promise<void> {
  await expect(wareRows(page)).toHaveCount(wares.length)
  for (const [index, ware] of wares.entries()) {
    await expect(wareRows(page).nth(index)).toHaveText(wareText(ware))
  }
}

/** The comparison's rows are exactly these offers, in this order. */
async function expectOffers(page: Page, offers: Offer[]): Promise<void> {
  await expect(offerRows(page)).toHaveCount(offers.length)
  for (const [index, offer] of offers.entries()) {
    await expect(offerRows(page).nth(index)).toContainText(offer.name)
    await expect(offerRows(page).nth(index)).toContainText(`￥${offer.min_price}`)
  }
}

test('a patient searches a drug from the home tab, orders it by price and compares the stores', async ({
  page,
  request,
}) => {
  await page.goto('./')
  await expectScreen(page, HOME)
  const home = visibleScreen(page)

  // The storefront: banners, the five tiles in their order, categories and the first wares.
  await expect(home.getByRole('img', { name: '换季常备药 满99减10' })).toBeAttached()
  const tileLefts: number[] = []
  for (const title of TILES) {
    const tile = home.getByRole('button', { name: title, exact: true })
    await expect(tile).toBeVisible()
    tileLefts.push((await tile.boundingBox())?.x ?? -1)
  }
  expect(tileLefts, 'the tiles side by side in their order').toEqual(ascending(tileLefts))
  const { drug_cate_list: categories } = await serviceData<{ drug_cate_list: { name: string }[] }>(
    request,
    'Index/index',
    {},
    'post',
  )
  for (const category of categories) {
    await expect(home.getByRole('button', { name: category.name, exact: true })).toBeVisible()
  }
  // "更多" twice: after the categories, and in the flash-sale heading.
  await expect(home.getByText('秒杀专区')).toBeVisible()
  await expect(home.getByText('更多', { exact: true })).toHaveCount(2)
  const homeWares = await serviceData<WarePage>(request, 'Goods/getWareList', {
    is_prescription: 2,
  })
  await expect(wareRows(page).first()).toHaveText(wareText(homeWares.lists[0]))
  await expect(wareRows(page)).toHaveCount(homeWares.lists.length)

  // The search entry opens the listing for all categories, priced dearest first.
  const firstSearch = nextWareListRequest(page)
  await home
    .getByRole('button')
    .filter({ has: page.getByPlaceholder('药品/准字号') })
    .click()
  await expectScreen(page, LISTING)
  expect(currentRoute(page)).toBe(LISTING)
  expect(sentFields(await firstSearch)).toEqual({
    platform_cate_id: '',
    page_no: '1',
    publicKey: 'keyword',
    value: '',
    manufactor_id: '',
    sort_by_price: 'desc',
  })

  // One search per typed character. The answer for "布" is held back until the one for the
  // whole name is drawn: a late answer for an older text must not replace the list.
  let releaseFirstChar: () => void = () => {}
  const firstCharHeld = new Promise<void>((resolve) => (releaseFirstChar = resolve))
  await page.route('**/api/Goods/getWareList*', async (route: Route) => {
    const value = new URL(route.request().url()).searchParams.get('value')
    if (value !== '布') return route.continue()
    const response = await route.fetch()
    await firstCharHeld
    await route.fulfill({ response })
  })
  const typed = ['布', '布洛', IBUPROFEN].map((value) =>
    nextWareListRequest(page, (fields) => fields.get('value') === value),
  )
  await searchBox(page).pressSequentially(IBUPROFEN)
  const [firstChar, , wholeName] = await Promise.all(typed)
  expect(sentFields(wholeName)).toMatchObject({ sort_by_price: 'desc', page_no: '1' })
  const found = await answerTo<WarePage>(wholeName)
  expect(found.lists.length).toBeGreaterThan(1)
  await expectWares(page, found.lists)

  releaseFirstChar()
  const late = await answerTo<WarePage>(firstChar)
  expect(late.lists.some((ware) => !ware.name.includes(IBUPROFEN))).toBe(true)
  await nextFrame(page)
  await expect(searchBox(page)).toHaveValue(IBUPROFEN)
  await expectWares(page, found.lists)
  for (const name of await wareRows(page).allInnerTexts()) expect(name).toContain(IBUPROFEN)
  await page.unroute('**/api/Goods/getWareList*')

  // 价格: cheapest first, then dearest first.
  const cheapest = nextWareListRequest(page, (fields) => fields.get('sort_by_price') === 'asc')
  await ordering(page, '价格').click()
  expect(sentFields(await cheapest)).toMatchObject({ value: IBUPROFEN, page_no: '1' })
  const byPriceUp = await answerTo<WarePage>(await cheapest)
  await expectWares(page, byPriceUp.lists)
  const upPrices = await pricesOf(wareRows(page))
  expect(upPrices).toEqual(ascending(upPrices))
  expect(upPrices[0]).toBeLessThan(upPrices.at(-1) ?? 0)

  const dearest = nextWareListRequest(page, (fields) => fields.get('sort_by_price') === 'desc')
  await ordering(page, '价格').click()
  const byPriceDown = await answerTo<WarePage>(await dearest)
  await expectWares(page, byPriceDown.lists)
  const downPrices = await pricesOf(wareRows(page))
  expect(downPrices).toEqual(descending(downPrices))

  // A row opens the comparison of its ware; the offers come cheapest first.
  const ware = byPriceDown.lists[1]
  const firstOffers = nextOffersRequest(page)
  await wareRows(page).nth(1).click()
  await expectScreen(page, CONTRAST)
  expect(currentRoute(page)).toBe(`${CONTRAST}?id=${ware.id}`)
  const comparison = visibleScreen(page)
  await expect(comparison.getByRole('heading', { name: ware.name })).toBeVisible()
  await expect(comparison.getByText(ware.spec, { exact: true })).toBeVisible()
  expect(sentFields(await firstOffers)).toEqual({ ware_id: String(ware.id), price: 'up' })
  const offersUp = await answerTo<Offer[]>(await firstOffers)
  expect(offersUp.length).toBeGreaterThan(1)
  await expectOffers(page, offersUp)
  const shownUp = await pricesOf(offerRows(page))
  expect(shownUp).toEqual(ascending(shownUp))
  await expect(ordering(page, '默认')).toHaveAttribute('aria-pressed', 'true')

  // 价格 asks for the other direction first ("down"), then "up" again.
  const priceDown = nextOffersRequest(page, (fields) => fields.has('price'))
  await ordering(page, '价格').click()
  expect(sentFields(await priceDown)).toEqual({ ware_id: String(ware.id), price: 'down' })
  await expectOffers(page, await answerTo<Offer[]>(await priceDown))
  const shownDown = await pricesOf(offerRows(page))
  expect(shownDown).toEqual(descending(shownDown))
  expect(shownDown[0]).toBeGreaterThan(shownDown.at(-1) ?? Infinity)
  await expect(ordering(page, '价格')).toHaveAttribute('aria-pressed', 'true')

  const priceUp = nextOffersRequest(page, (fields) => fields.has('price'))
  await ordering(page, '价格').click()
  expect(sentFields(await priceUp)).toEqual({ ware_id: String(ware.id), price: 'up' })
  const offers = await answerTo<Offer[]>(await priceUp)
  await expectOffers(page, offers)
  expect(await pricesOf(offerRows(page))).toEqual(shownUp)

  // A store's row opens that store's goods.
  const chosen = offers[1]
  await offerRows(page).nth(1).click()
  await expectScreen(page, GOODS_DETAIL)
  expect(currentRoute(page)).toBe(`${GOODS_DETAIL}?goods_id=${chosen.id}`)
  await expect(visibleScreen(page).getByRole('button', { name: '立即购买' })).toBeVisible()

  // Back on the comparison it asks for the offers again, cheapest first.
  const reloaded = nextOffersRequest(page)
  await pressBack(page)
  await expectScreen(page, CONTRAST)
  expect(currentRoute(page)).toBe(`${CONTRAST}?id=${ware.id}`)
  expect(sentFields(await reloaded)).toEqual({ ware_id: String(ware.id), price: 'up' })
  await expectOffers(page, await answerTo<Offer[]>(await reloaded))
  await expect(visibleScreen(page).getByRole('heading', { name: ware.name })).toBeVisible()
  // The ordering chosen before stays highlighted over the reloaded list.
  await expect(ordering(page, '价格')).toHaveAttribute('aria-pressed', 'true')

  // And back on the listing, the search and its order are as they were left.
  await pressBack(page)
  await expectScreen(page, LISTING)
  await expect(searchBox(page)).toHaveValue(IBUPROFEN)
  await expectWares(page, byPriceDown.lists)
})

/** Types a text (which searches at once), then taps 搜索 once that search has been answered. */
async function searchWithButton(page: Page, text: string): Promise<void> {
  const typed = nextWareListRequest(page, (fields) => fields.get('value') === text)
  await searchBox(page).fill(text)
  await answerTo<WarePage>(await typed)
  const searched = nextWareListRequest(page)
  await ordering(page, '搜索').click()
  const fields = sentFields(await searched)
  expect(fields).toMatchObject({ value: text, page_no: '1' })
  // The search button asks without any ordering, whatever is highlighted.
  expect(fields).not.toHaveProperty('sort_by_price')
  await expectWares(page, (await answerTo<WarePage>(await searched)).lists)
}

test('the listing loads the next page at the bottom and keeps the texts searched', async ({
  page,
}) => {
  const firstPage = nextWareListRequest(page)
  await openRoute(page, LISTING)
  const page1 = await answerTo<WarePage>(await firstPage)
  expect(page1.count).toBeGreaterThan(page1.lists.length)
  await expectWares(page, page1.lists)

  // Scrolling to the end of the list asks for page 2 in the same order and appends it.
  const nextPage = nextWareListRequest(page, (fields) => fields.get('page_no') === '2')
  await wareRows(page).last().hover()
  // Short steps that stop at the bottom: a wheel still turning when page 2 lands would carry on
  // to the new bottom and rightly ask for page 3 as well.
  await wheelToBottom(page, page1.lists.length)
  expect(sentFields(await nextPage)).toMatchObject({ value: '', sort_by_price: 'desc' })
  const page2 = await answerTo<WarePage>(await nextPage)
  const both = [...page1.lists, ...page2.lists]
  expect(new Set(both.map((ware) => ware.id)).size, 'no ware twice').toBe(both.length)
  await expectWares(page, both)

  // The search button remembers what was searched, newest first.
  await searchWithButton(page, IBUPROFEN)
  const VITAMIN = '维生素'
  await searchWithButton(page, VITAMIN)

  await searchBox(page).focus()
  const chip = (text: string) =>
    visibleScreen(page).getByRole('button', { name: text, exact: true })
  await expect(chip(VITAMIN)).toBeVisible()
  await expect(chip(IBUPROFEN)).toBeVisible()
  await expect(chip(VITAMIN).locator('..').getByRole('button')).toHaveText([VITAMIN, IBUPROFEN])

  // A chip puts its text into the box and searches it at once.
  const fromHistory = nextWareListRequest(page, (fields) => fields.get('value') === IBUPROFEN)
  await chip(IBUPROFEN).click()
  await expect(searchBox(page)).toHaveValue(IBUPROFEN)
  await expect(chip(VITAMIN)).toHaveCount(0)
  expect(sentFields(await fromHistory)).toMatchObject({ page_no: '1', sort_by_price: 'desc' })
  await expectWares(page, (await answerTo<WarePage>(await fromHistory)).lists)
  for (const row of await wareRows(page).allInnerTexts()) expect(row).toContain(IBUPROFEN)
})

test('the maker filter narrows the listing to the wares of the chosen maker', async ({
  page,
  request,
}) => {
  await openRoute(page, LISTING)
  await expect(wareRows(page).first()).toBeVisible()

  await ordering(page, '筛选').click()
  const panel = page.getByRole('dialog', { name: '厂家' })
  await expect(panel.getByText('厂家', { exact: true })).toBeVisible()
  const makers = await serviceData<{ id: number; name: string }[]>(
    request,
    'GoodsBrand/getGoodsManufactor',
    {},
  )
  const chip = (name: string) => panel.getByRole('button', { name, exact: true })
  await expect(chip(makers[0].name)).toBeVisible()
  await expect(chip(makers.at(-1)?.name ?? '')).toBeAttached()

  // 重置 drops a choice without searching; then one maker is chosen and confirmed.
  const [maker, other] = [makers[4], makers[9]]
  await chip(other.name).click()
  await expect(chip(other.name)).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '重置', exact: true }).click()
  await expect(chip(other.name)).toHaveAttribute('aria-pressed', 'false')
  await chip(maker.name).click()
  await expect(chip(maker.name)).toHaveAttribute('aria-pressed', 'true')

  const filtered = nextWareListRequest(page)
  await panel.getByRole('button', { name: '确定', exact: true }).click()
  const fields = sentFields(await filtered)
  expect(fields).toMatchObject({ manufactor_id: String(maker.id), page_no: '1', value: '' })
  // Once the filter is current, no ordering is asked for.
  expect(fields).not.toHaveProperty('sort_by_price')
  await expect(panel).toBeHidden()
  const wares = await answerTo<WarePage>(await filtered)
  expect(wares.lists.length).toBeGreaterThan(0)
  await expectWares(page, wares.lists)
  await expect(ordering(page, '筛选')).toHaveAttribute('aria-pressed', 'true')

  // The comparison of a row names the maker.
  await wareRows(page).last().click()
  await expectScreen(page, CONTRAST)
  expect(currentRoute(page)).toBe(`${CONTRAST}?id=${wares.lists.at(-1)?.id}`)
  const makerLine = visibleScreen(page).getByText('生产企业').locator('..')
  await expect(makerLine).toHaveText(new RegExp(`生产企业\\s*${maker.name}`))
})

test('the find-drug tab scrolls to a category and opens the listing of a sub-category', async ({
  page,
  request,
}) => {
  await page.goto('./')
  await expectScreen(page, HOME)
  await tab(page, '找药').click()
  await expectScreen(page, FIND_DRUG)
  const screen = visibleScreen(page)

  const groups = await serviceData<{ name: string; list: { id: number; name: string }[] }[]>(
    request,
    'GoodsCategory/getGoodsCateLists',
    {},
  )
  const left = screen.getByRole('navigation').getByRole('button')
  await expect(left).toHaveText(groups.map((group) => group.name))
  await expect(left.first()).toHaveAttribute('aria-current', 'true')

  // The third category: its group comes to the top of the right pane and it is highlighted.
  const third = groups[2]
  const heading = screen.getByRole('heading', { name: third.name, exact: true })
  const group = heading.locator('..')
  const pane = group.locator('..')
  const offsetInPane = async () => {
    const [at, top] = await Promise.all([group.boundingBox(), pane.boundingBox()])
    return Math.round((at?.y ?? 0) - (top?.y ?? 0))
  }
  expect(await offsetInPane()).toBeGreaterThan(100)
  await left.nth(2).click()
  await expect.poll(offsetInPane).toBeLessThan(16)
  expect(await offsetInPane()).toBeGreaterThanOrEqual(0)
  await expect(left.nth(2)).toHaveAttribute('aria-current', 'true')
  await expect(screen.locator('[aria-current="true"]')).toHaveCount(1)
  await expect(
    screen.getByRole('heading', { name: groups[1].name, exact: true }),
  ).not.toBeInViewport()

  // A sub-category of that group opens the listing narrowed to it.
  const sub = third.list[1]
  const narrowed = nextWareListRequest(page)
  await group.getByRole('button', { name: sub.name, exact: true }).click()
  await expectScreen(page, LISTING)
  expect(currentRoute(page)).toBe(`${LISTING}?id=${sub.id}`)
  expect(sentFields(await narrowed)).toMatchObject({
    first_cate_id: String(sub.id),
    sort_by_price: 'desc',
  })
  const wares = await answerTo<WarePage>(await narrowed)
  expect(wares.lists.length).toBeGreaterThan(0)
  await expectWares(page, wares.lists)
  const all = await serviceData<WarePage>(request, 'Goods/getWareList', { sort_by_price: 'desc' })
  expect(wares.count).toBeLessThan(all.count)
})

test.describe('the comparison ordered by distance', () => {
  const HANGZHOU = { latitude: 30.27, longitude: 120.15 }
  const WARE = 17

  test('sends the phone position when the patient allows it', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HANGZHOU)
    await openRoute(page, `${CONTRAST}?id=${WARE}`)
    await expect(offerRows(page).first()).toBeVisible()

    // The position arrives on its own time; a tap on 距离 asks again until it carries it.
    let answered: Offer[] = []
    let fields: Record<string, string> = {}
    await expect(async () => {
      const byDistance = nextOffersRequest(page, (sent) => sent.has('longitude'))
      await ordering(page, '距离').click()
      fields = sentFields(await byDistance)
      expect(fields.longitude).not.toBe('')
      answered = await answerTo<Offer[]>(await byDistance)
    }).toPass()
    await expect(ordering(page, '距离')).toHaveAttribute('aria-pressed', 'true')
    // The service's maps use GCJ-02: the browser's position comes shifted by a few hundred metres.
    expect(Math.abs(Number(fields.longitude) - HANGZHOU.longitude)).toBeLessThan(0.01)
    expect(Math.abs(Number(fields.latitude) - HANGZHOU.latitude)).toBeLessThan(0.01)
    expect(fields).not.toHaveProperty('price')

    const distances = answered.map((offer) => Number(offer.distance))
    expect(distances).toEqual(ascending(distances))
    await expectOffers(page, answered)
  })

  test('sends empty coordinates when the position is refused', async ({ page }) => {
    await openRoute(page, `${CONTRAST}?id=${WARE}`)
    await expect(offerRows(page).first()).toBeVisible()
    // The browser refuses this page a position; by the time it has told us, it has told the app.
    const refusal = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (error) => resolve(`refused ${error.code}`),
          ),
        ),
    )
    expect(refusal).toMatch(/^refused/)

    const byDistance = nextOffersRequest(page, (sent) => sent.has('longitude'))
    await ordering(page, '距离').click()
    expect(sentFields(await byDistance)).toEqual({
      ware_id: String(WARE),
      longitude: '',
      latitude: '',
    })
    await expectOffers(page, await answerTo<Offer[]>(await byDistance))
    await expect(ordering(page, '距离')).toHaveAttribute('aria-pressed', 'true')
  })
})
