/*
 * Opens the picture preview with an `item` key holding a ware as JSON, and checks the images drawn
 * and the page number, or the empty state when the item gives no usable list.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import { openApp } from '@/test/app'
import { buildUrl } from '@/platform/navigation'

const PICTURE = '/pages/findDrug/prePicture/picture'

const pictures = () => screen.queryAllByRole('img').map((img) => img.getAttribute('src'))

describe('picture preview', () => {
  it('shows the pictures of the ware in the route, with the page number', async () => {
    const item = { name: '布洛芬', imageArray: ['/media/wares/12.svg', '/media/wares/12b.svg'] }
    await openApp(buildUrl(PICTURE, { item: JSON.stringify(item) }))
    expect(pictures()).toEqual(['/media/wares/12.svg', '/media/wares/12b.svg'])
    expect(screen.getByText('1/2')).toBeTruthy()
  })

  // Each row breaks one step: the key itself, the parsing, the field, the type of the field. All
  // must end in the same empty screen with a way back.
  it.each([
    ['no item', undefined],
    ['an item that is not JSON', '{imageArray:'],
    ['an item without imageArray', JSON.stringify({ name: '布洛芬' })],
    ['an imageArray that is no list', JSON.stringify({ imageArray: 'a.png' })],
  ])('shows a calm empty carousel for %s', async (_, item) => {
    // For the first row the key is left out entirely rather than sent as the text "undefined".
    await openApp(buildUrl(PICTURE, item === undefined ? {} : { item }))
    expect(pictures()).toEqual([])
    expect(screen.getByText('暂无图片')).toBeTruthy()
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy()
  })
})
