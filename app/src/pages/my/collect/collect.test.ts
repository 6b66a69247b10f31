/*
 * Drives the favourites and browsing-history screens through the rendered app, with the service
 * replaced by canned answers. Each test registers answers by endpoint name, opens a route, clicks
 * as a user would, then checks the fields that were sent, the toast and what is left on screen. An
 * answer has to be in place before the action that triggers its request, so tests that expect a
 * changed list swap the answer just before the click. The two screens look alike but differ in how
 * they send ids and in how they treat a delete with nothing ticked.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { reachBottom } from '@/test/reachBottom'
import { getCurrentPages } from '@/platform/navigation'
import { answerOtherScreens, toastText } from '../../login/testing'

const COLLECT = '/pages/my/collect/collect'
const HISTORY = '/pages/my/history/history'

/**
 * Odd ids become prescription goods and even ids do not, because of id % 2. A list of 1 and 2
 * therefore draws one Rx and one OTC badge, which the first test relies on.
 */
const goods = (id: number) => ({
  id,
  name: `药品${id}`,
  spec: '10片',
  min_price: '9.90',
  image: '',
  is_prescription: id % 2,
})
/**
 * The count defaults to the number of rows given, so a page claims to be the whole list unless a
 * larger total is passed. The paging test passes 16 with 15 rows to make a second page exist.
 */
const goodsPage = (ids: number[], page_no = 1, count = ids.length) => ({
  code: 1,
  data: { page_no, page_size: 15, count, lists: ids.map(goods) },
})
const store = (id: number) => ({
  id,
  name: `药店${id}`,
  logo: '',
  score: '4.8',
  address: `地址${id}`,
})

const tickBox = (name: string) => screen.getByLabelText(`选择${name}`)
/**
 * Reads the aria state instead of a checked property; a missing attribute counts as not ticked.
 */
const isTicked = (name: string) => tickBox(name).getAttribute('aria-checked') === 'true'
const allBox = () => screen.getByRole('checkbox', { name: '全选' })
const manage = () => fireEvent.click(screen.getByRole('button', { name: '管理' }))

describe('favourites', () => {
  it('ticking every entry ticks 全选, unticking one unticks it, and 全选 selects each once', async () => {
    answer('colletList', goodsPage([1, 2]))
    answer('delGoodsCollect', { code: 1, msg: '删除成功' })
    await openApp(COLLECT)
    expect(sent('colletList')[0].fields).toEqual({ type: 'goods' })
    expect(screen.getByText('OTC')).toBeTruthy()
    expect(screen.getByText('Rx')).toBeTruthy()
    await manage()
    await fireEvent.click(tickBox('药品1'))
    await fireEvent.click(tickBox('药品2'))
    // 全选 was never clicked up to here, so its state must be derived from the single entries.
    expect(allBox().getAttribute('aria-checked')).toBe('true')
    await fireEvent.click(tickBox('药品2'))
    expect(allBox().getAttribute('aria-checked')).toBe('false')
    // 药品1 is still ticked at this point. Ticking all must add 药品2 without listing 1 twice, which
    // the exact [1, 2] in the delete request proves.
    await fireEvent.click(allBox())
    expect(isTicked('药品1') && isTicked('药品2')).toBe(true)
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await flush()
    expect(sent('delGoodsCollect')[0].fields).toEqual({ id: [1, 2] })
    expect(toastText()).toBe('删除成功')
    // One load on opening and one after the successful delete.
    expect(sent('colletList')).toHaveLength(2)
  })

  it('deletes with nothing ticked by sending the empty selection', async () => {
    answer('colletList', goodsPage([1]))
    // A code of 0 is a refusal. The toast expected below is the screen's own 删除失败, not the msg
    // sent here.
    answer('delGoodsCollect', { code: 0, msg: '请选择删除商品' })
    await openApp(COLLECT)
    await manage()
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await flush()
    expect(sent('delGoodsCollect')[0].fields).toEqual({ id: [] })
    expect(toastText()).toBe('删除失败')
  })

  it('a tab change leaves nothing ticked and manage mode off; deleting the last store empties 商家', async () => {
    answer('colletList', goodsPage([1]))
    answer('ShopFollow', { code: 1, data: { lists: [store(5)] } })
    answer('delShopFollow', { code: 1, msg: '删除成功' })
    await openApp(COLLECT)
    await manage()
    await fireEvent.click(tickBox('药品1'))
    await fireEvent.click(screen.getByRole('tab', { name: '商家' }))
    await flush()
    // The delete button exists in manage mode alone, so its absence shows that the tab change
    // switched the mode off.
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull()
    await manage()
    expect(screen.getByText('4.8分')).toBeTruthy()
    await fireEvent.click(tickBox('药店5'))
    // Replaces the earlier answer before the delete is clicked, so the reload that follows finds
    // no stores.
    answer('ShopFollow', { code: 1, data: { lists: [] } })
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await flush()
    expect(sent('delShopFollow')[0].fields).toEqual({ id: [5] })
    expect(screen.queryByText('药店5')).toBeNull()
    await fireEvent.click(screen.getByRole('tab', { name: '商品' }))
    await flush()
    // Tick boxes need manage mode, so it is switched on again before checking that the tick on 药品1
    // did not survive the two tab changes.
    await manage()
    expect(isTicked('药品1')).toBe(false)
  })

  it('draws a followed store’s logo from the address as sent', async () => {
    answer('colletList', goodsPage([]))
    answer('ShopFollow', {
      code: 1,
      data: { lists: [{ ...store(5), logo: '/media/shops/5.svg' }] },
    })
    await openApp(COLLECT)
    await fireEvent.click(screen.getByRole('tab', { name: '商家' }))
    await flush()
    // Scopes the image lookup to the store's own row, so that another picture on the screen is not
    // taken for the logo.
    const row = screen.getByText('药店5').closest('.collect__store') ?? document.body
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/media/shops/5.svg')
  })

  it('pages on and a tap opens the goods detail', async () => {
    answerOtherScreens()
    // The first request carries no page_no at all, as the first test shows, so it falls into the
    // second branch and gets ids 1 to 15. Page 2 is compared as a number and brings the sixteenth
    // item.
    answer('colletList', (req) =>
      req.fields.page_no === 2
        ? goodsPage([16], 2, 16)
        : goodsPage(
            Array.from({ length: 15 }, (_, i) => i + 1),
            1,
            16,
          ),
    )
    await openApp(COLLECT)
    await reachBottom()
    expect(sent('colletList')[1].fields).toEqual({ type: 'goods', page_no: 2 })
    await fireEvent.click(screen.getByText('药品16'))
    await flush()
    // The goods id arrives as the string '16' because route queries hold text.
    expect(getCurrentPages().at(-1)).toEqual({
      route: '/pages/index/seckill/seckillDetail',
      query: { goods_id: '16' },
    })
  })

  it('分享 shares the ticked goods link with its poster', async () => {
    answer('colletList', goodsPage([3]))
    answer('shareGoods', { code: 1, data: 'http://img.example/poster.png' })
    await openApp(COLLECT)
    await manage()
    // Sharing with nothing ticked stops at a hint; the request checked further down is the first
    // one sent.
    await fireEvent.click(screen.getByRole('button', { name: '分享' }))
    expect(toastText()).toBe('请选择分享商品')
    await fireEvent.click(tickBox('药品3'))
    await fireEvent.click(screen.getByRole('button', { name: '分享' }))
    await flush()
    // A single id goes out as text here, while the delete request sends an array of numbers.
    expect(sent('shareGoods')[0].fields).toEqual({ id: '3', url: '' })
    const panel = screen.getByRole('dialog', { name: '分享' })
    expect(within(panel).getByAltText('分享海报').getAttribute('src')).toBe(
      'http://img.example/poster.png',
    )
  })
})

describe('browsing history', () => {
  // Unlike favourites, which send an empty selection and let the service refuse, history stops the
  // delete on the screen itself.
  it('says 请选择删除商品 with nothing ticked and sends nothing', async () => {
    answer('historyList', goodsPage([1]))
    await openApp(HISTORY)
    expect(sent('historyList')[0].fields).toEqual({ type: '2', create_time: '' })
    await manage()
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await flush()
    expect(toastText()).toBe('请选择删除商品')
    expect(sent('delhistory')).toHaveLength(0)
  })

  it('deleting every entry leaves the screen empty', async () => {
    answer('historyList', goodsPage([1, 2]))
    answer('delhistory', { code: 1, msg: '删除成功' })
    await openApp(HISTORY)
    // Set after opening, so the two entries are drawn first and a later load finds none.
    answer('historyList', goodsPage([]))
    await manage()
    await fireEvent.click(allBox())
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await flush()
    // History joins the ids with commas into one string, where favourites send an array.
    expect(sent('delhistory')[0].fields).toEqual({ type: '2', foreign_id: '1,2' })
    expect(screen.queryByText('药品1')).toBeNull()
    expect(screen.getByText('暂无浏览记录')).toBeTruthy()
  })
})
