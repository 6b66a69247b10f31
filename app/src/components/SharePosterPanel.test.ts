/*
 * Opens the panel with a poster and a link, presses its buttons and checks what reaches the
 * browser and what the user is told. The browser's side is a stubbed `navigator`, put in place
 * before the panel opens and removed after each test. Sharing goes to the share sheet, or to the
 * clipboard where there is no sheet, and each outcome has its own message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import SharePosterPanel from './SharePosterPanel.vue'
import { toastText } from '@/pages/login/testing'

const LINK = 'http://127.0.0.1:8080/partners/share/#/pages/index/drugsDetail?goods_id=12'

function open(poster: unknown = 'data:image/png;base64,iVBO\r\nRw0K\nGgo=') {
  return render(SharePosterPanel, { props: { show: true, poster, link: LINK } })
}

// Without this, a stubbed `navigator` would carry over into the next test.
afterEach(() => vi.unstubAllGlobals())

/** The phone's share service: a share sheet that answers `share`, and a clipboard. */
function phoneShares(share: (data: ShareData) => Promise<void> = () => Promise.resolve()) {
  const sheet = vi.fn(share)
  const writeText = vi.fn((_text: string) => Promise.resolve())
  vi.stubGlobal('navigator', { userAgent: 'test', share: sheet, clipboard: { writeText } })
  return { sheet, writeText }
}

describe('share poster panel', () => {
  it('shows the poster without its line breaks', () => {
    open()
    expect(screen.getByRole('img', { name: '分享海报' }).getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    )
    expect(screen.getByText('分享图片给好友')).toBeTruthy()
  })

  // A poster that gives no picture, such as null or an object, leaves out only the image; the
  // share choices remain.
  it.each([[''], [null], [{ url: 'x' }]])('opens without a poster for %j', (poster) => {
    open(poster)
    expect(screen.queryByRole('img')).toBeNull()
    expect(screen.getByRole('button', { name: '微信' })).toBeTruthy()
  })

  it.each(['微信', '朋友圈'])('shares the link from %s and says 分享成功', async (choice) => {
    const { sheet } = phoneShares()
    open()
    await fireEvent.click(screen.getByRole('button', { name: choice }))
    await flushPromises()
    expect(sheet).toHaveBeenCalledWith({
      url: LINK,
      title: 'Kestrova',
      text: '一款好用的购药商城app',
    })
    expect(toastText()).toBe('分享成功')
    expect(screen.getByRole('dialog', { name: '分享' })).toBeTruthy()
  })

  it('says the link was copied where the browser could only copy it', async () => {
    const { writeText } = phoneShares()
    // This second stub replaces the first and has no `share`, so only the copy is possible; it
    // keeps the same `writeText` so that its calls can be checked.
    vi.stubGlobal('navigator', { userAgent: 'test', clipboard: { writeText } })
    open()
    await fireEvent.click(screen.getByRole('button', { name: '微信' }))
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(LINK)
    expect(toastText()).toBe('分享链接已复制')
  })

  it('shows 分享失败 when the share is cancelled, and stays open', async () => {
    // Browsers reject `share` with an AbortError when the user dismisses the sheet.
    phoneShares(() => Promise.reject(new DOMException('cancelled', 'AbortError')))
    open()
    await fireEvent.click(screen.getByRole('button', { name: '朋友圈' }))
    expect(await screen.findByText('分享失败')).toBeTruthy()
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy()
    expect(screen.getByRole('dialog', { name: '分享' })).toBeTruthy()
  })

  it('closes by its close icon', async () => {
    const { emitted } = open()
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    // The panel only asks to be closed, and does so once; `show` belongs to the parent.
    expect(emitted()['update:show']).toEqual([[false]])
  })
})
