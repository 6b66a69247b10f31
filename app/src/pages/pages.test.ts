/*
 * Checks the page registry and the tab bar against each other and against fixed expectations, then
 * loads every registered screen. Adding or removing a screen means changing the count of 62 here
 * as well.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findPage, pages, tabBar } from './pages'

describe('the page registry', () => {
  it('holds 62 distinct routes under /pages/, the home tab first', () => {
    expect(pages).toHaveLength(62)
    expect(new Set(pages.map((p) => p.route)).size).toBe(62)
    expect(pages.every((p) => p.route.startsWith('/pages/') && p.title !== '')).toBe(true)
    expect(ENTRY_ROUTE).toBe('/pages/index/index')
  })

  it('has exactly the four tabs of the tab bar, in its order', () => {
    const tabs = pages.filter((p) => p.tab).map((p) => p.route)
    // Compared as sets because the orders differ: the registry has 购物车 before 找药, the tab bar has
    // them the other way round.
    expect(new Set(tabs)).toEqual(new Set(tabBar.list.map((t) => t.route)))
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '找药', '购物车', '我的'])
  })

  it('lets only the web view and the logistics screen show the system bar', () => {
    // This is the full list, so a new screen with the system bar fails here until it is added.
    expect(pages.filter((p) => !p.ownNavBar).map((p) => [p.route, p.title])).toEqual([
      ['/pages/index/webview', '复诊开方'],
      ['/pages/my/afterSale/logistics', '物流信息'],
    ])
  })

  it('names the first tab icons the other way round', () => {
    const [home, drug] = tabBar.list
    expect([home.iconPath, home.selectedIconPath]).toEqual([
      'static/tabbar/homes.png',
      'static/tabbar/home.png',
    ])
    expect([drug.iconPath, drug.selectedIconPath]).toEqual([
      'static/tabbar/yao.png',
      'static/tabbar/yaos.png',
    ])
  })

  it('finds a route with or without its leading slash, and loads every screen', async () => {
    expect(findPage('pages/car/car')?.title).toBe('购物车')
    expect(findPage('/pages/nowhere')).toBeUndefined()
    // Runs the real imports, so a route whose source has no loader in screens.ts rejects and fails
    // the test.
    const loaded = await Promise.all(pages.map((p) => p.load()))
    expect(loaded.every((module) => module.default)).toBe(true)
    // Every screen is compiled on first import: on a busy machine that takes longer than 5 s.
  }, 60_000)
})
