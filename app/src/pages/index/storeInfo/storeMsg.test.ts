/*
 * Checks which pictures the store information screen draws, where placeholders stand in, and which
 * list a tap hands to the image preview. The tests set the `getShopInfo` reply, open the screen
 * and find pictures through their section's heading. The preview function is a mock, so its
 * recorded calls are the result being compared. The later tests cover the screen and come back,
 * which loads the store again; what is drawn and what is previewed may then differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { previewImage } from '@/platform/image'

// Vitest hoists this above the imports, so the screen gets the mock as well. It replaces the whole
// module: any other export the screen came to use from there would have to be added here.
vi.mock('@/platform/image', () => ({ previewImage: vi.fn() }))

const STORE_MSG = '/pages/index/storeInfo/storeMsg?shop_id=3'
/**
 * Placeholder of the background section; the other sections draw `UPS`.
 */
const BGS = '/static/cooperation/bgs.png'
const UPS = '/static/cooperation/ups.png'

/**
 * Two licences are empty strings, to show placeholders among real pictures. The two further
 * licences share one address, to tell drawing, which keeps both, from previewing, which lists it
 * once.
 */
const fullStore = {
  id: 3,
  name: '康宁大药房',
  background: '/media/shops/3/bg.svg',
  business_license: '/media/shops/3/business.svg',
  drug_license: '/media/shops/3/drug.svg',
  device_license: '',
  pharmacist_img: '/media/shops/3/pharmacist.svg',
  food_business_img: '',
  shopOtherLicense: [
    { other_image: '/media/shops/3/other.svg' },
    { other_image: '/media/shops/3/other.svg' },
  ],
  shopEnvironment: [
    { envi_image: '/media/shops/3/e1.svg' },
    { envi_image: '/media/shops/3/e2.svg' },
    { envi_image: '/media/shops/3/e3.svg' },
  ],
}

/**
 * Climbs from the heading to the section around it, so the markup must keep each heading inside
 * its own section.
 */
const section = (heading: RegExp) =>
  screen.getByRole('heading', { name: heading }).closest('section') as HTMLElement
/** The addresses of the pictures drawn in a section, placeholders included. */
const drawn = (heading: RegExp) =>
  [...section(heading).querySelectorAll('img')].map((img) => img.getAttribute('src'))
/**
 * The first argument of each preview call, in the order of the taps.
 */
const previewed = () => vi.mocked(previewImage).mock.calls.map(([options]) => options)

/**
 * Returning to the screen makes it request the store again. The covering screen sends requests of
 * its own, so callers first use `answerAllQuietly`.
 */
async function showAgain(): Promise<void> {
  await navigateTo('/pages/index/sign/sign')
  await flush()
  await navigateBack()
  await flush()
}

// Clears the recorded calls but keeps the mock; otherwise `previewed()[0]` could come from an
// earlier test.
beforeEach(() => vi.mocked(previewImage).mockClear())

describe('store information', () => {
  it('shows the background, the licences with their captions, further licences and premises', async () => {
    answer('getShopInfo', { code: 1, data: fullStore })
    await openApp(STORE_MSG)

    // The id comes from the screen's address and so is sent as the string '3', although the record
    // holds a number.
    expect(sent('getShopInfo').map((r) => r.fields)).toEqual([{ shop_id: '3' }])
    expect(screen.getByRole('heading', { name: '店铺信息' })).toBeTruthy()
    expect(drawn(/店铺背景/)).toEqual(['/media/shops/3/bg.svg'])
    // The empty third and fifth licences keep their places, so pictures and captions stay in step.
    expect(drawn(/营业执照/)).toEqual([
      '/media/shops/3/business.svg',
      '/media/shops/3/drug.svg',
      UPS,
      '/media/shops/3/pharmacist.svg',
      UPS,
    ])
    const licences = section(/营业执照/)
    expect([...licences.querySelectorAll('li')].map((cell) => cell.textContent?.trim())).toEqual([
      '店铺营业执照',
      '药品经营许可证',
      '医疗器械许可证',
      '执业药师证',
      '食品经营许可证',
    ])
    expect(drawn(/其他许可证/)).toEqual(['/media/shops/3/other.svg', '/media/shops/3/other.svg'])
    expect(drawn(/店铺环境/)).toEqual([
      '/media/shops/3/e1.svg',
      '/media/shops/3/e2.svg',
      '/media/shops/3/e3.svg',
    ])
  })

  // The first row has an empty licence list and no premises field at all; the second has no
  // record. Both must give the same placeholders.
  it.each([
    ['a store without pictures', { code: 1, data: { id: 3, shopOtherLicense: [] } }],
    ['an answer without a record', { code: 0, msg: '店铺不存在', data: null }],
  ])('draws the placeholders for %s', async (_, reply) => {
    answer('getShopInfo', reply)
    await openApp(STORE_MSG)
    expect(drawn(/店铺背景/)).toEqual([BGS])
    expect(drawn(/营业执照/)).toEqual([UPS, UPS, UPS, UPS, UPS])
    expect(drawn(/其他许可证/)).toEqual([UPS, UPS, UPS])
    expect(drawn(/店铺环境/)).toEqual([UPS, UPS, UPS])
    // Placeholders are no buttons: a tap on them previews nothing.
    expect(screen.queryAllByRole('button', { name: /执照|许可证|店铺/ })).toHaveLength(0)
  })

  it('previews the section a picture belongs to, from its first picture', async () => {
    answer('getShopInfo', { code: 1, data: fullStore })
    await openApp(STORE_MSG)

    // Tapping the third picture still opens the preview at index 0 with all three. A licence, by
    // contrast, is previewed alone.
    await fireEvent.click(screen.getByRole('button', { name: '店铺环境3' }))
    await fireEvent.click(screen.getByRole('button', { name: '药品经营许可证' }))
    await fireEvent.click(screen.getByRole('button', { name: '店铺背景' }))
    expect(previewed()).toEqual([
      {
        urls: ['/media/shops/3/e1.svg', '/media/shops/3/e2.svg', '/media/shops/3/e3.svg'],
        current: 0,
        indicator: true,
      },
      { urls: ['/media/shops/3/drug.svg'], current: 0, indicator: true },
      { urls: ['/media/shops/3/bg.svg'], current: 0, indicator: true },
    ])
  })

  it('previews two further licences with one address as one picture', async () => {
    answer('getShopInfo', { code: 1, data: fullStore })
    await openApp(STORE_MSG)
    await fireEvent.click(screen.getByRole('button', { name: '其他许可证2' }))
    expect(previewed()[0].urls).toEqual(['/media/shops/3/other.svg'])
  })

  it('keeps every preview list as it was when the screen is shown again', async () => {
    answerAllQuietly()
    answer('getShopInfo', { code: 1, data: fullStore })
    await openApp(STORE_MSG)
    await showAgain()
    // One request from opening and one from coming back.
    expect(sent('getShopInfo')).toHaveLength(2)

    await fireEvent.click(screen.getByRole('button', { name: '店铺环境1' }))
    await fireEvent.click(screen.getByRole('button', { name: '其他许可证1' }))
    await fireEvent.click(screen.getByRole('button', { name: '店铺营业执照' }))
    // The second load brought the same record, so the lists must not grow: the premises stay at
    // three addresses rather than six.
    expect(previewed().map((options) => options.urls)).toEqual([
      ['/media/shops/3/e1.svg', '/media/shops/3/e2.svg', '/media/shops/3/e3.svg'],
      ['/media/shops/3/other.svg'],
      ['/media/shops/3/business.svg'],
    ])
  })

  it('adds a new premises picture on a later show and keeps the sections an empty answer lacks', async () => {
    answerAllQuietly()
    answer('getShopInfo', { code: 1, data: fullStore })
    await openApp(STORE_MSG)
    // Set after the first load, so the full record is already on screen when this one arrives on
    // return.
    answer('getShopInfo', {
      code: 1,
      data: {
        ...fullStore,
        shopOtherLicense: [],
        shopEnvironment: [{ envi_image: '/media/shops/3/e4.svg' }],
      },
    })
    await showAgain()

    // The drawn premises are replaced by the new answer, while the empty licence list leaves the
    // earlier pictures standing.
    expect(drawn(/店铺环境/)).toEqual(['/media/shops/3/e4.svg'])
    expect(drawn(/其他许可证/)).toEqual(['/media/shops/3/other.svg', '/media/shops/3/other.svg'])
    await fireEvent.click(screen.getByRole('button', { name: '店铺环境1' }))
    // The preview list gathers addresses across loads: three from the first and one from the
    // second, oldest first, though just the newest is drawn.
    expect(previewed()[0].urls).toEqual([
      '/media/shops/3/e1.svg',
      '/media/shops/3/e2.svg',
      '/media/shops/3/e3.svg',
      '/media/shops/3/e4.svg',
    ])
  })
})
