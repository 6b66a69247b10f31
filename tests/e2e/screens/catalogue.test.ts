/**
 * Pictures of the catalogue: the find-drug tab with its category browser, the goods listing with
 * its maker filter and an empty result, and the comparison of the stores that sell one ware.
 */
import type { Page } from '@playwright/test'
import { test, expect, openScreen, settled, snap } from './rig'
import { visibleScreen } from '../pages'

/**
 * These are screen addresses without a query. A test adds its own query where a screen needs one,
 * as `?id=17` for the comparison.
 */
const FIND_DRUG = '/pages/findDrug/findDrug2'
const LISTING = '/pages/findDrug/categoryListings/categoryListings'
const CONTRAST = '/pages/findDrug/categoryListings/contrast'

const onScreen = (page: Page) => visibleScreen(page)
/**
 * A locator is looked up afresh at each use, so the same call gives the rows of the unfiltered
 * listing, of the search and of the filtered list, whichever is drawn at that moment.
 */
const rows = (page: Page) => onScreen(page).locator('.listing__list li')

test('the find-drug tab with its categories', async ({ page }) => {
  await openScreen(page, FIND_DRUG)
  await expect(onScreen(page).getByText('感冒发烧').first()).toBeVisible()
  await settled(page)
  await snap(page, 'find-drug')
})

test('the listing: a search, the maker panel, and makers none of the found wares has', async ({
  page,
}) => {
  await openScreen(page, LISTING)
  const box = onScreen(page).getByPlaceholder('请输入搜索内容')
  await box.fill('布洛芬')
  // Waits for the search to reach the list. The makers are later compared with these rows, so rows
  // left from before the search would lead to the wrong choice.
  await expect(rows(page).first()).toContainText('布洛芬')
  await box.blur()
  await settled(page)
  await snap(page, 'listing-search')

  await onScreen(page).getByRole('button', { name: '筛选' }).click()
  const panel = page.locator('.manufactor-panel')
  // `nth` counts from zero, so this waits for a fourth button: the panel has begun to fill with
  // makers, not only with its own buttons.
  await expect(panel.getByRole('button').nth(3)).toBeVisible()
  await settled(page)
  // Makers whose wares hold no ibuprofen: the chips furthest down the list.
  const chips = panel.locator('.manufactor-panel__chip')
  // The names are read once, before any chip is tapped, so every maker is compared with the same
  // search result.
  const names = await rows(page).allInnerTexts()
  const count = await chips.count()
  let chosen = 0
  // Walks from the last chip to the first and stops after two makers that fit.
  for (let i = count - 1; i >= 0 && chosen < 2; i--) {
    // Cuts the maker's name at the first of these trade words, because a ware may carry only the
    // short form: "某某制药有限公司" becomes "某某". If nothing is left, the empty text is contained in
    // every name and the chip is passed over.
    const maker = (await chips.nth(i).innerText()).replace(/(制药|药业|生物|医药).*$/, '')
    if (names.some((name) => name.includes(maker))) continue
    await chips.nth(i).click()
    chosen++
  }
  await snap(page, 'listing-makers')

  await panel.getByRole('button', { name: '确定' }).click()
  // The message has to stand on the screen itself; the next line checks that no toast says much
  // the same over it.
  await expect(onScreen(page).getByText('所选厂家暂无相关药品')).toBeVisible()
  await expect(page.locator('.van-toast').getByText('暂无对应药品')).toBeHidden()
  await snap(page, 'listing-no-match')
})

test('the stores that sell one ware, side by side', async ({ page }) => {
  await openScreen(page, `${CONTRAST}?id=17`)
  await expect(onScreen(page).locator('.contrast__offers li').first()).toBeVisible()
  await settled(page)
  await snap(page, 'contrast')
})
