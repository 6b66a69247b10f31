/*
 * Tests how the page stack changes when screens are opened, replaced by a tab, relaunched or left.
 * A test opens the app at a route, awaits its navigation calls in turn, then compares the routes
 * bottom first. Some tests also look at the kept tab screens or at the drawn tab bar, after a
 * flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerAllQuietly } from '@/test/service'
import { screen } from '@testing-library/vue'
import { flush, openApp } from '@/test/app'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, switchTab, state } from './navigation'

const routes = () => getCurrentPages().map((page) => page.route)

describe('the page stack', () => {
  // The screens opened here load their own data; what they are answered does not matter.
  beforeEach(answerAllQuietly)

  it('starts on a tab with the tab bar and opens screens on top', async () => {
    await openApp('/pages/index/index')
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    await navigateTo('/pages/my/setting/setting')
    await flush()
    expect(routes()).toEqual(['/pages/index/index', '/pages/my/setting/setting'])
    expect(screen.queryByRole('tab', { name: '首页' })).toBeNull()
  })

  it('switching to a tab closes every screen above the tabs', async () => {
    await openApp('/pages/index/index')
    await navigateTo('/pages/my/setting/setting')
    await navigateTo('/pages/my/means/means')
    await switchTab('/pages/car/car')
    await flush()
    expect(routes()).toEqual(['/pages/car/car'])
    // The first tab has left the stack but stays in `tabs`, ready to be shown again without being
    // created anew.
    expect(Object.keys(state.tabs)).toEqual(['/pages/index/index', '/pages/car/car'])
  })

  it('relaunch leaves one screen and no tab bar', async () => {
    await openApp('/pages/index/index')
    await navigateTo('/pages/my/setting/setting')
    await reLaunch('/pages/login/login')
    await flush()
    expect(routes()).toEqual(['/pages/login/login'])
    // Relaunching to a route that is not a tab drops the kept tab screens too.
    expect(Object.keys(state.tabs)).toEqual([])
    expect(screen.queryByRole('tab')).toBeNull()
  })

  it('refuses to open a tab route as a screen', async () => {
    await openApp('/pages/index/index')
    // The refusal comes before the current screen is hidden or the stack is set, so the stack
    // stays as it was.
    await expect(navigateTo('/pages/car/car')).rejects.toThrow(/tab/)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('goes back n screens', async () => {
    await openApp('/pages/index/index')
    await navigateTo('/pages/my/setting/setting')
    await navigateTo('/pages/my/means/means')
    await navigateTo('/pages/my/userAU/userAU')
    // Four screens less two keeps the lowest two.
    await navigateBack(2)
    await flush()
    expect(routes()).toEqual(['/pages/index/index', '/pages/my/setting/setting'])
  })
})
