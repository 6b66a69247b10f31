/**
 * Every icon still shows with the icon font cut to the glyphs the app uses: the tab bar's
 * pictures, the bars' back buttons and the icons of several screens.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openRoute, tabBar, visibleScreen } from './pages'

interface DrawnIcon {
  name: string
  /** Whether a glyph rule gives the icon its character. */
  rule: boolean
  /** Whether the icon font draws that character (and no fallback font does it instead). */
  glyph: boolean
}

/** Every visible Vant icon of the top screen, with whether it really draws. */
function drawnIcons(page: Page): Promise<DrawnIcon[]> {
  return visibleScreen(page).evaluate(async (screen) => {
    const icons = [...screen.querySelectorAll<HTMLElement>('.van-icon')].filter(
      (icon) => icon.getClientRects().length > 0 && !icon.querySelector('img'),
    )
    const draw = (text: string, font: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 48
      const context = canvas.getContext('2d')!
      context.font = font
      context.textBaseline = 'top'
      context.fillText(text, 4, 4)
      return context.getImageData(0, 0, 48, 48).data
    }
    const results: DrawnIcon[] = []
    for (const icon of icons) {
      const name = [...icon.classList].find((item) => /^van-icon-/.test(item)) ?? '(none)'
      const content = getComputedStyle(icon, '::before').content
      const rule = /^".+"$/.test(content)
      let glyph = false
      if (rule) {
        const text = JSON.parse(content) as string
        await document.fonts.load('40px vant-icon', text)
        const drawn = draw(text, '40px vant-icon, monospace')
        const fallback = draw(text, '40px monospace')
        const ink = drawn.some((value, index) => index % 4 === 3 && value > 0)
        glyph = ink && drawn.some((value, index) => value !== fallback[index])
      }
      results.push({ name: name.replace(/^van-icon-/, ''), rule, glyph })
    }
    return results
  })
}

async function expectIconsDrawn(page: Page, least: string[]): Promise<void> {
  await expect(visibleScreen(page).locator('.van-icon').first()).toBeVisible()
  const icons = await drawnIcons(page)
  for (const icon of icons)
    expect(icon, `the icon ${icon.name}`).toMatchObject({ rule: true, glyph: true })
  expect(icons.map((icon) => icon.name)).toEqual(expect.arrayContaining(least))
}

test('the home tab’s icons and the tab bar’s pictures show', async ({ page }) => {
  await openRoute(page, '/pages/index/index')
  await expectIconsDrawn(page, ['search', 'clear', 'apps-o'])
  const pictures = tabBar(page).locator('img')
  await expect(pictures).toHaveCount(4)
  for (const picture of await pictures.all()) {
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
  }
})

const SCREENS = [
  { url: '/pages/my/setting/setting', least: ['arrow-left'] },
  { url: '/pages/login/login', least: ['cross'] },
  { url: '/pages/findDrug/findDrug2', least: ['search'] },
  { url: '/pages/findDrug/categoryListings/categoryListings', least: ['arrow-left', 'search'] },
  { url: '/pages/findDrug/categoryListings/contrast?id=17', least: ['arrow-left'] },
  { url: '/pages/my/afterSale/logistics', least: ['arrow-left'] },
]

for (const { url, least } of SCREENS) {
  test(`the icons of ${url} show`, async ({ page }) => {
    await openRoute(page, url)
    await expectIconsDrawn(page, least)
  })
}
