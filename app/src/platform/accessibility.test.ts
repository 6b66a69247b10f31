/**
 * The app with a keyboard and a screen reader: the tab bar's keys, the page title, where the
 * focus goes when screens, panels and dialogs open and close, Escape, the kit's controls worked
 * by keys, and toasts read out from one live region.
 */
import { describe, expect, it } from 'vitest'
import { screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { flush, openApp } from '@/test/app'
import { answer, answerAllQuietly, requests } from '@/test/service'
import { getCurrentPages } from './navigation'
import { showToast } from './feedback'

/**
 * The route stack from bottom to top, without the queries.
 */
const routes = () => getCurrentPages().map((page) => page.route)
const SETTING = '/pages/my/setting/setting'
const LISTING = '/pages/findDrug/categoryListings/categoryListings'

/** Lets the layer watch (a mutation observer) and the kit's transitions finish. */
async function settle(): Promise<void> {
  // Two flushes around a real 50 ms wait: the first lets pending updates reach the page, the wait
  // gives observers and transitions time to run, and the last takes in the updates they caused.
  await flush()
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flush()
}

describe('the tab bar with the keyboard', () => {
  it('moves between the tabs with the arrow keys and switches with Enter', async () => {
    answerAllQuietly()
    await openApp('/pages/index/index')
    const user = userEvent.setup()
    const home = screen.getByRole('tab', { name: '首页' })
    // Only the selected tab is in the Tab order; the others are reached by the arrows.
    expect(
      screen.getAllByRole('tab').map((tab) => [tab.textContent?.trim(), tab.tabIndex]),
    ).toEqual([
      ['首页', 0],
      ['找药', -1],
      ['购物车', -1],
      ['我的', -1],
    ])
    home.focus()
    await user.keyboard('{ArrowRight}')
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: '找药' }))
    // From 找药 the first step left lands on 首页 and the second wraps round to 我的, the last tab.
    await user.keyboard('{ArrowLeft}{ArrowLeft}')
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: '我的' }))
    await user.keyboard('{Home}')
    expect(document.activeElement).toBe(home)
    // End moves the focus to the last tab and Enter opens it; the stack then holds that tab's
    // screen alone.
    await user.keyboard('{End}{Enter}')
    await flush()
    expect(routes()).toEqual(['/pages/my/my'])
    const my = screen.getByRole('tab', { name: '我的' })
    expect(my.getAttribute('aria-selected')).toBe('true')
    // The tab names the screen it shows.
    const panel = screen.getByRole('tabpanel')
    expect(panel.getAttribute('data-route')).toBe('/pages/my/my')
    // The link runs both ways: the tab points at the panel by id, and the panel is labelled by the
    // tab.
    expect(my.getAttribute('aria-controls')).toBe(panel.id)
    expect(panel.getAttribute('aria-labelledby')).toBe(my.id)
  })
})

describe('screens and the focus', () => {
  it('titles the page after the screen on top', async () => {
    answerAllQuietly()
    await openApp('/pages/index/index')
    expect(document.title).toBe('首页')
    await userEvent.setup().click(screen.getByRole('button', { name: '消息' }))
    await flush()
    expect(document.title).toBe('消息中心')
    // The screen below may still be in the page with a back button of its own, so the last match
    // is taken as the one on top.
    await userEvent.setup().click(screen.getAllByRole('button', { name: '返回' }).at(-1)!)
    await flush()
    expect(document.title).toBe('首页')
  })

  it('gives the new screen the focus and the opener its focus back on return', async () => {
    answerAllQuietly()
    await openApp('/pages/index/index')
    const user = userEvent.setup()
    const bell = screen.getByRole('button', { name: '消息' })
    // Focused and opened by key, so that there is a known element for the focus to return to.
    bell.focus()
    await user.keyboard('{Enter}')
    await flush()
    expect(routes()).toEqual(['/pages/index/index', '/pages/index/message'])
    // The focus lands on the screen's own element and not on a control in it, so its label is the
    // title and the first Tab reaches the back button.
    const shown = document.activeElement as HTMLElement
    expect(shown.getAttribute('data-route')).toBe('/pages/index/message')
    expect(shown.getAttribute('aria-label')).toBe('消息中心')
    await user.keyboard('{Tab}')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('返回')
    await user.keyboard('{Enter}')
    await flush()
    expect(routes()).toEqual(['/pages/index/index'])
    // Compared by identity: the home screen must have kept the same bell element, not drawn a new
    // one.
    expect(document.activeElement).toBe(bell)
  })
})

describe('panels and dialogs', () => {
  // Answers with no goods and two manufacturers, which gives the filter panel a known set of stops
  // for Tab. It must be called before openApp.
  function listing() {
    answer('indexGoodsList', {
      code: 1,
      data: { page_no: 1, page_size: 15, count: 0, lists: [] },
    })
    answer('getGoodsManufactor', {
      code: 1,
      data: [
        { id: 1, name: '甲药业' },
        { id: 2, name: '乙制药' },
      ],
    })
  }

  it('moves the focus into an opened panel, keeps Tab inside it, and Escape closes it', async () => {
    listing()
    await openApp(LISTING)
    const user = userEvent.setup()
    const filter = screen.getByRole('button', { name: '筛选' })
    filter.focus()
    await user.keyboard('{Enter}')
    await settle()
    const panel = screen.getByRole('dialog', { name: '厂家' })
    expect(panel.getAttribute('aria-modal')).toBe('true')
    expect(panel.contains(document.activeElement)).toBe(true)

    // Round and round inside the panel, both ways.
    const name = () => (document.activeElement as HTMLElement).textContent?.trim() || '返回'
    // Collects the label before each Tab, so the five entries are the panel's stops in order and
    // the fifth Tab has wrapped round to the first.
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      seen.push(name())
      await user.keyboard('{Tab}')
    }
    expect(seen).toEqual(['返回', '甲药业', '乙制药', '重置', '确定'])
    expect(name()).toBe('返回')
    // name() gives '返回' for any control without text, so the label itself is checked to make sure
    // this is the back button.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('返回')
    await user.keyboard('{Shift>}{Tab}{/Shift}')
    expect(name()).toBe('确定')

    // Escape is the back key: the panel closes, the screen stays, the focus returns.
    await user.keyboard('{Escape}')
    await settle()
    expect(screen.queryByRole('dialog', { name: '厂家' })).toBeNull()
    expect(routes()).toEqual([LISTING])
    expect(document.activeElement).toBe(filter)
  })

  it('names the modal dialog by its title, and Escape cancels it', async () => {
    await openApp(SETTING)
    const user = userEvent.setup()
    const row = screen.getByRole('button', { name: '退出登录' })
    row.focus()
    await user.keyboard('{Enter}')
    await settle()
    const dialog = await screen.findByRole('dialog', { name: '确认退出登录' })
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.contains(document.activeElement)).toBe(true)
    // Three presses go past the two buttons 取消 and 确定, so a focus free to leave the dialog would
    // have left it.
    await user.keyboard('{Tab}{Tab}{Tab}')
    expect(dialog.contains(document.activeElement)).toBe(true)
    await user.keyboard('{Escape}')
    await settle()
    // Escape counts as 取消: no logout is sent and the settings screen stays.
    expect(requests).toEqual([])
    expect(routes()).toEqual([SETTING])
    expect(document.activeElement).toBe(row)
  })
})

describe("the kit's controls with the keyboard", () => {
  it.each([['{Enter}'], [' ']])('a row of the profile opens with %s', async (key) => {
    answerAllQuietly()
    await openApp('/pages/my/means/means')
    const row = screen.getByRole('button', { name: /实名认证/ })
    row.focus()
    await userEvent.setup().keyboard(key)
    await flush()
    expect(routes()).toEqual(['/pages/my/means/means', '/pages/my/userAU/userAU'])
  })

  it('the agreement box ticks with Space and its policy link opens with Enter', async () => {
    answerAllQuietly()
    await openApp('/pages/login/login')
    const user = userEvent.setup()
    const box = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' })
    box.focus()
    await user.keyboard(' ')
    expect(box.getAttribute('aria-checked')).toBe('true')
    screen.getByRole('link', { name: '《用户协议》' }).focus()
    await user.keyboard('{Enter}')
    await flush()
    // The route also serves the privacy policy, so the query is compared too; its values are
    // strings.
    expect(getCurrentPages().at(-1)).toEqual({
      route: '/pages/my/aboutPlatform/platform',
      query: { type: '1' },
    })
  })

  it('the profile picture is the one control of its row', async () => {
    answerAllQuietly()
    await openApp('/pages/my/means/means')
    const avatar = screen.getByRole('button', { name: '更换头像' })
    // closest starts at the element itself, so this asks two things: the avatar is a native
    // button, and no ancestor merely carries the button role. A control nested in another is hard
    // to announce and to work by keys.
    expect(avatar.closest('[role="button"]:not(button)')).toBeNull()
    const nickname = screen.getByPlaceholderText('请填写昵称')
    expect(nickname.closest('[role="button"]')).toBeNull()
  })
})

describe('toasts', () => {
  it('are read out from a live region and take no focus', async () => {
    answerAllQuietly()
    await openApp('/pages/index/index')
    // Taken before the toast, to show afterwards that the focus did not move.
    const before = document.activeElement
    showToast('获取失败')
    await settle()
    const region = screen.getByRole('status')
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(within(region).getByText('获取失败')).toBeTruthy()
    // Neither a dialog nor an element with a tabindex may be inside the region, or the toast could
    // draw the focus.
    expect(region.querySelector('[role="dialog"], [tabindex]')).toBeNull()
    expect(document.activeElement).toBe(before)
  })
})

describe('a picker panel', () => {
  it('is named by its title, holds the focus as plain lists of buttons, and Escape closes it', async () => {
    answerAllQuietly()
    await openApp('/pages/findDrug/addAdress/addAdress')
    const user = userEvent.setup()
    const region = screen.getByPlaceholderText('请选择地区')
    await user.click(region)
    // Allows 5 seconds in place of the library's default of 1, as the panel may take longer to
    // appear.
    const panel = await screen.findByRole('dialog', { name: '请选择地区' }, { timeout: 5000 })
    await settle()
    expect(panel.contains(document.activeElement)).toBe(true)
    const columns = panel.querySelectorAll('.van-picker-column__wrapper')
    // Without this check the loop below would pass on an empty list.
    expect(columns.length).toBeGreaterThan(0)
    // The presentation role keeps the column wrapper itself from being announced and leaves the
    // buttons inside it to speak for themselves.
    for (const column of columns) expect(column.getAttribute('role')).toBe('presentation')
    await user.keyboard('{Escape}')
    await settle()
    expect(screen.queryByRole('dialog', { name: '请选择地区' })).toBeNull()
    // Back on the field that opened it, which keeps the focus though it is read-only.
    expect(document.activeElement).toBe(region)
  })
})
