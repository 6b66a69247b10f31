/**
 * One store's goods, the store and the flash sales, as a new patient walks them: from the home
 * tab to a store's offer of a ware, collecting it, into the store (a coupon, following it, its
 * goods by category, its licences and premises), the buyers' comments, and a running flash sale.
 */
import { expect, test } from './fixtures'
import { currentRoute, expectScreen, HOME, pressBack, visibleScreen } from './pages'
import { freshMobile, signInBySms, toast } from './signIn'
import { CONTRAST, GOODS_DETAIL, offerRows, serviceData, wareRows } from './catalogue/screens'
import {
  COMMENTS,
  commentBlocks,
  FLASH_SALE,
  FLASH_SALE_GOODS,
  namedList,
  queryKey,
  STORE,
  STORE_INFO,
  type Comment,
  type GoodsRow,
  type Paged,
  type StoreCategory,
  type StoreCoupon,
} from './stores/screens'

test('a new patient collects a store’s goods, claims the store’s coupon, reads the comments and opens a running flash sale', async ({
  page,
  service,
  request,
}) => {
  await signInBySms(page, service, freshMobile('158'))
  const screen = () => visibleScreen(page)

  // A ware from the home tab, then one store's offer of it.
  await wareRows(page).first().click()
  await expectScreen(page, CONTRAST)
  const offer = offerRows(page).first()
  // The offer's first line is the store's name.
  const storeName = (await offer.innerText()).split('\n')[0].trim()
  await offer.click()
  await expectScreen(page, GOODS_DETAIL)
  const goodsId = queryKey(page, 'goods_id') ?? ''
  expect(goodsId).toMatch(/^\d+$/)
  await expect(screen().getByText(storeName, { exact: true }).first()).toBeVisible()

  // Collecting it fills the star and counts one more collector.
  const collect = screen().getByRole('button', { name: /^收藏 \d+$/ })
  const collectors = Number(/\d+/.exec((await collect.getAttribute('aria-label')) ?? '')?.[0])
  await expect(collect).toHaveAttribute('aria-pressed', 'false')
  await collect.click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(collect).toHaveAttribute('aria-pressed', 'true')
  await expect(collect).toHaveAccessibleName(`收藏 ${collectors + 1}`)

  // Into the store: the same store, its coupons and its goods of all categories.
  await screen().getByRole('button', { name: '进店', exact: true }).click()
  await expectScreen(page, STORE)
  const shopId = queryKey(page, 'shop_id') ?? ''
  await expect(screen().getByRole('heading', { name: storeName })).toBeVisible()
  const coupons = await serviceData<StoreCoupon[]>(request, 'Shop/getShopCoupon', {
    shop_id: shopId,
  })
  expect(coupons.length, 'the seeded store offers coupons').toBeGreaterThan(0)
  const couponCards = namedList(page, '优惠券')
  await expect(couponCards).toHaveCount(coupons.length)
  for (const [index, coupon] of coupons.entries()) {
    const condition =
      Number(coupon.condition_type) === 2
        ? `满${Math.trunc(Number(coupon.condition_money))}可用`
        : '无门槛'
    await expect(couponCards.nth(index)).toContainText(`￥${coupon.money}`)
    await expect(couponCards.nth(index)).toContainText(condition)
  }

  // A coupon is claimed once: the second 领 is refused with the service's reason.
  const claim = couponCards.first().getByRole('button', { name: '领', exact: true })
  await claim.click()
  await expect(toast(page, '领取成功')).toBeVisible()
  await expect(claim).toBeEnabled()
  await claim.click()
  await expect(toast(page, '您已领取过该优惠券')).toBeVisible()
  await expect(couponCards).toHaveCount(coupons.length)

  // Following the store, and ending it.
  await screen().getByRole('button', { name: '收藏', exact: true }).click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await screen().getByRole('button', { name: '已收藏', exact: true }).click()
  await expect(toast(page, '取消收藏')).toBeVisible()
  await expect(screen().getByRole('button', { name: '收藏', exact: true })).toBeVisible()

  // The goods by the store's own categories, each tab from its first page.
  const categories = await serviceData<StoreCategory[]>(
    request,
    'ShopGoodsCategory/getShopGoodsCategory',
    { shop_id: shopId },
  )
  await expect(screen().getByRole('tab')).toHaveText(categories.map((c) => c.name))
  const goodsRows = namedList(page, '店铺商品')
  const all = await serviceData<Paged<GoodsRow>>(request, 'Goods/getGoodsList', {
    shop_id: shopId,
    shop_cate_id: '',
  })
  await expect(goodsRows).toHaveCount(all.lists.length)
  await expect(goodsRows.first()).toContainText(all.lists[0].name)
  const second = categories[1]
  const ofSecond = await serviceData<Paged<GoodsRow>>(request, 'Goods/getGoodsList', {
    shop_id: shopId,
    shop_cate_id: second.id,
  })
  await screen().getByRole('tab', { name: second.name }).click()
  await expect(screen().getByRole('tab', { name: second.name })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(goodsRows).toHaveCount(ofSecond.lists.length)
  await expect(goodsRows.first()).toContainText(ofSecond.lists[0].name)

  // The store's licences and premises, each section previewed as a whole.
  await screen().getByRole('button', { name: '商家信息', exact: true }).click()
  await expectScreen(page, STORE_INFO)
  expect(currentRoute(page)).toBe(`${STORE_INFO}?shop_id=${shopId}`)
  await expect(screen().getByRole('heading', { name: '店铺信息' })).toBeVisible()
  const premises = screen().getByRole('button', { name: /^店铺环境\d+$/ })
  // The pictures come with the store's answer, all at once.
  await expect(premises.first()).toBeVisible()
  const premisesCount = await premises.count()
  expect(premisesCount, 'the seeded store shows its premises').toBeGreaterThan(0)
  await premises.last().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText(`1 / ${premisesCount}`)
  await preview.getByRole('button').last().click()
  await expect(preview).toBeHidden()

  // Back to the goods, and on to all of its comments.
  await pressBack(page)
  await expectScreen(page, STORE)
  await pressBack(page)
  await expectScreen(page, GOODS_DETAIL)
  const comments = await serviceData<Paged<Comment>>(request, 'GoodsComment/lists', {
    goods_id: goodsId,
  })
  await screen()
    .getByRole('button', { name: /^好评率/ })
    .click()
  await expectScreen(page, COMMENTS)
  expect(currentRoute(page)).toBe(`${COMMENTS}?goods_id=${goodsId}`)
  await expect(commentBlocks(page)).toHaveCount(comments.lists.length)
  for (const [index, comment] of comments.lists.entries()) {
    const block = commentBlocks(page).nth(index)
    await expect(block).toContainText(comment.nickname)
    await expect(block.getByRole('img', { name: /^评价图片/ })).toHaveCount(comment.image.length)
  }

  // The flash sales of the day: the running slot, and one of its goods with its count-down.
  for (const below of [GOODS_DETAIL, CONTRAST, HOME]) {
    await pressBack(page)
    await expectScreen(page, below)
  }
  await screen().getByRole('button', { name: /^更多/ }).last().click()
  await expectScreen(page, FLASH_SALE)
  await expect(screen().getByRole('button', { name: /抢购中/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  const flashRow = screen().getByRole('listitem').first()
  await expect(flashRow).toContainText('立即抢')
  await flashRow.getByRole('button').click()
  await expectScreen(page, FLASH_SALE_GOODS)
  expect(queryKey(page, 'seckill_id')).toMatch(/^\d+$/)
  await expect(screen().getByText('距结束还剩')).toBeVisible()
  await expect(screen().getByRole('timer')).toHaveText(/\d{2}:\d{2}:\d{2}/)
})
