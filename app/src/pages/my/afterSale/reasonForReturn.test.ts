/*
 * Walks through the after-sale application form from route to submitted request. The route brings
 * either plain item and order ids or a whole order as JSON. The screen asks for the goods, the
 * user picks a kind of refund, and only then do the reason, remark and evidence go out. The image
 * chooser is mocked for the whole file, so each test that uploads must first say which file it
 * yields. The helpers below find buttons by their accessible names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { chooseImage } from '@/platform/image'
import { buildUrl, getCurrentPages } from '@/platform/navigation'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { toastText } from '../../login/testing'
import { goodsRow, order } from '../myOrder/testing'

// Vitest hoists this call above the imports, so the screen gets the mock as well. The factory
// replaces the whole module, which is why `previewImage` is listed although no test here calls it.
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

const FORM = '/pages/my/afterSale/reasonForReturn'
const goods = {
  goods: {
    image: '/uploads/goods.png',
    goods_name: '阿莫西林胶囊',
    goods_price: '19.90',
    spec_value: '0.25g*24粒',
    goods_num: 2,
    total_price: '39.80',
    total_pay_price: '35.80',
    shop: { name: '康宁大药房' },
  },
  reason: ['质量问题', '商家发错药品'],
}
/**
 * Builds a new one-byte file on each call, in the path-and-file shape that `chooseImage` resolves
 * to.
 */
const file = () => ({ path: 'blob:x', file: new File([new Uint8Array([1])], 'p.png') })

// The reset drops the calls and the resolved value left by the test before; the last test counts
// calls of `chooseImage` and would otherwise include earlier ones.
beforeEach(() => {
  vi.mocked(chooseImage).mockReset()
  answerAllQuietly()
  answer('goodsInfo', { code: 1, data: goods })
})

/**
 * Matches the beginning of the button's name, so further text inside the same button does no harm.
 * It returns null when the choice is not on screen, which lets a test assert its absence.
 */
const option = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) })
/**
 * Fails when no button, or more than one, has the name. The flush afterwards lets requests and
 * rendering started by the click settle before the next step.
 */
async function tap(name: string | RegExp): Promise<void> {
  await fireEvent.click(screen.getByRole('button', { name }))
  await flush()
}

// Screens that navigate and count down take longer on a busy machine.
describe('the after-sale application', { timeout: 20_000 }, () => {
  it('from "申请售后" of a completed order offers only a return, with three evidence slots', async () => {
    answer('upImg', { code: 1, data: { uri: '/uploads/e1.png' } })
    answer('addAfterSale', {
      code: 1,
      msg: '申请成功，请等待商家审核',
      data: { after_sale_id: 33 },
    })
    await openApp(`${FORM}?item_id=7001&order_id=90&mark=3`)
    expect(sent('goodsInfo')[0].fields).toEqual({ item_id: '7001', order_id: '90' })
    expect(screen.getByText('实付款:￥35.80')).toBeTruthy()
    expect(option('仅退款')).toBeNull()
    await tap(/^退货退款/)
    // Picking a kind replaces the two choices with the form, so the choice just tapped is gone as
    // well.
    expect(option('退货退款')).toBeNull()
    expect(screen.getByText('￥35.80')).toBeTruthy()

    // Slots 1 and 3 filled, 2 left empty.
    vi.mocked(chooseImage).mockResolvedValue([file()])
    await tap('上传凭证1')
    // Replaces the upload answer between the two taps, so each slot gets its own address and the
    // request below shows which slot each one came from.
    answer('upImg', { code: 1, data: { uri: '/uploads/e3.png' } })
    await tap('上传凭证3')
    // A filled slot no longer carries the upload name, so of three slots only the second still
    // matches.
    expect(screen.getAllByRole('button', { name: /^上传凭证/ })).toHaveLength(1)

    await tap(/^退款原因/)
    await tap('商家发错药品')
    await fireEvent.update(
      screen.getByPlaceholderText('请描述申请售后的具体原因，100字以内'),
      '包装破损',
    )
    await tap('申请退款')
    // The empty second slot is sent as an empty `img_two`; the third picture stays in `img_three`
    // and does not move up. A return is sent as `refund_type` 1.
    expect(sent('addAfterSale')[0].fields).toEqual({
      item_id: '7001',
      order_id: '90',
      reason: '商家发错药品',
      remark: '包装破损',
      refund_type: 1,
      img: '/uploads/e1.png',
      img_two: '',
      img_three: '/uploads/e3.png',
    })
    expect(toastText()).toBe('申请成功，请等待商家审核')
    expect(getCurrentPages().at(-1)).toEqual({
      route: '/pages/my/afterSale/refund',
      query: { id: '33' },
    })
  })

  it('from "申请退款" with a two-row order applies for the last row, refund only, no evidence', async () => {
    answer('addAfterSale', { code: 0, msg: '请选择退款原因' })
    // Two rows with different item ids show which one is taken: 7002, the last, must appear both
    // in the goods request and in the application.
    const rows = [goodsRow({ item_id: 7001 }), goodsRow({ id: 502, item_id: 7002 })]
    await openApp(buildUrl(FORM, { type: 1, item: JSON.stringify(order({ order_goods: rows })) }))
    expect(sent('goodsInfo')[0].fields).toEqual({ item_id: '7002', order_id: '90' })
    expect(option('退货退款')).toBeNull()
    await tap(/^仅退款/)
    expect(screen.queryByText('上传凭证')).toBeNull()
    await tap('申请退款')
    // Refund only is sent as `refund_type` 0. The reason was never picked and goes out empty, so
    // it is the service that refuses it, not the form.
    expect(sent('addAfterSale')[0].fields).toMatchObject({
      item_id: '7002',
      reason: '',
      refund_type: 0,
      img: '',
      img_two: '',
      img_three: '',
    })
    // Refused: the service's reason, and the form stays as it was.
    expect(toastText()).toBe('请选择退款原因')
    expect(screen.getByRole('button', { name: '申请退款' })).toBeTruthy()
  })

  it.each(['{"id":90,"order_goods":[', 'not json', '%E0%A4%A'])(
    'an unreadable order in the route (%s) shows an empty form',
    async (item) => {
      // The value goes into the address as it is, without `buildUrl`, so the broken text reaches
      // the screen. The cases are JSON cut short, text that is no JSON, and a percent escape that
      // cannot be decoded. None may lead to a goods request.
      await openApp(`${FORM}?type=1&item=${item}`)
      expect(sent('goodsInfo')).toHaveLength(0)
      expect(screen.getByText('仅退款')).toBeTruthy()
    },
  )

  it('a slot whose upload is under way starts no second one, and "X" empties it', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the upload
    // starts. The upload answer waits on it, which keeps the slot busy for as long as the test
    // needs.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    answer('upImg', async () => {
      await held
      return { code: 1, data: { uri: '/uploads/e1.png' } }
    })
    vi.mocked(chooseImage).mockResolvedValue([file()])
    await openApp(`${FORM}?item_id=7001&order_id=90&mark=3`)
    await tap(/^退货退款/)
    await fireEvent.click(screen.getByRole('button', { name: '上传凭证1' }))
    // Clicked directly and not through `tap`, while the answer is still held back. The second
    // click must not open the chooser again, hence the single call counted below.
    await fireEvent.click(screen.getByRole('button', { name: '上传凭证1' }))
    release()
    await flush()
    expect(chooseImage).toHaveBeenCalledTimes(1)
    expect(screen.getByAltText('凭证1')).toBeTruthy()
    await tap('删除凭证1')
    expect(screen.getByRole('button', { name: '上传凭证1' })).toBeTruthy()
  })
})
