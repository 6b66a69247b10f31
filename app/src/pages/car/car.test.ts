/*
 * Drives the cart page through its rendered screen: the service is replaced by canned answers, the
 * page is opened by its route, and the checks read what is drawn, stored and sent. A test sets its
 * answers before opening the page, because opening already loads the cart. Setting an answer again
 * later changes what the next request gets, which is how a reload after a change is told from the
 * first load. Builders supply two stores with three lines, and tests override just the values they
 * are about.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { getCurrentPages } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { failTransport, toastText } from '../login/testing'

const CART = '/pages/car/car'

/**
 * Builds one cart line as the service sends it. The extra fields are spread last, so they win over
 * the defaults. The id is a number here, while the requests checked below carry it as text,
 * because the cart turns ids into text on loading.
 */
const line = (cart_id: number, extra: Record<string, unknown> = {}) => ({
  cart_id,
  selected: 1,
  image: `/media/goods/${cart_id}.svg`,
  goods_name: `药品${cart_id}`,
  spec_value_str: '0.3g*24粒',
  price: '19.90',
  goods_num: 2,
  stock: 5,
  is_show_otc_rx: 1,
  is_prescription: 0,
  ...extra,
})

/**
 * The default lists are built anew on every call, so a test that changes a line in its own copy
 * does not affect another answer.
 */
const cartOf = (total = '59.70', lists = twoStores()) => ({
  code: 1,
  data: { total_amount: total, lists },
})

function twoStores(selected = 1) {
  return [
    {
      shop: { shop_name: '康泰大药房' },
      is_selected: selected,
      cart: [line(3, { selected }), line(5, { selected, is_prescription: 1 })],
    },
    {
      shop: { shop_name: '仁心药店' },
      is_selected: 0,
      cart: [line(8, { selected: 0, is_show_otc_rx: 0, is_prescription: 1 })],
    },
  ]
}

const box = (name: string) => screen.getByRole('checkbox', { name })
/**
 * Gives the attribute's text, so comparisons are with 'true' and 'false' and not with booleans.
 */
const ticked = (name: string) => box(name).getAttribute('aria-checked')

describe('the cart', () => {
  it('shows the stores, their lines and the service amounts, and forgets an earlier consultation', async () => {
    // Stored before the page opens, because showing the cart is what removes both keys. The end of
    // the test reads them back as empty.
    setStorageSync('doctor_id', 7)
    setStorageSync('doctor_goods_ids', '3|')
    answer('cartList', cartOf())
    await openApp(CART)
    expect(screen.getByText('康泰大药房')).toBeTruthy()
    expect(screen.getByText('仁心药店')).toBeTruthy()
    expect(screen.getByText('OTC')).toBeTruthy()
    // Line 8 is a prescription drug without the classification mark: no mark at all.
    expect(screen.getAllByText('Rx')).toHaveLength(1)
    expect(screen.getAllByText('0.3g*24粒板/盒')).toHaveLength(3)
    expect(screen.getAllByText('￥19.90')).toHaveLength(3)
    expect(screen.getByText('合计:￥59.70')).toBeTruthy()
    expect(screen.getByRole('button', { name: '去结算(59.70)' })).toBeTruthy()
    expect(ticked('康泰大药房')).toBe('true')
    expect(ticked('仁心药店')).toBe('false')
    expect(ticked('选择药品8')).toBe('false')
    expect(ticked('全选')).toBe('false')
    expect(getStorageSync('doctor_id')).toBe('')
    expect(getStorageSync('doctor_goods_ids')).toBe('')
  })

  it('ticks 全选 when every line is selected', async () => {
    const lists = twoStores()
    // Just the line is changed and its store stays unselected: after a load, 全选 is worked out from
    // the lines and not from the stores' own flags.
    lists[1].cart[0].selected = 1
    answer('cartList', cartOf('80.00', lists))
    await openApp(CART)
    expect(ticked('全选')).toBe('true')
  })

  it('an empty cart shows only its picture, without the bottom bar', async () => {
    answer('cartList', { code: 1, data: { total_amount: '0.00', lists: [] } })
    await openApp(CART)
    expect(screen.getByAltText('购物车是空的')).toBeTruthy()
    expect(screen.queryByRole('checkbox', { name: '全选' })).toBeNull()
    await fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(screen.queryByRole('button', { name: /去结算/ })).toBeNull()
  })

  it('a refused load says 获取失败 and keeps the cart shown', async () => {
    answer('cartList', cartOf())
    await openApp(CART)
    // Set after the first load, so the refusal meets the reload that an accepted quantity change
    // starts. The old groups stay because a refused load returns before replacing them.
    answer('cartList', { code: 0, msg: '忙' })
    answer('cartAddNum', { code: 1 })
    await fireEvent.click(screen.getByRole('button', { name: '增加药品3的数量' }))
    await flush()
    expect(toastText()).toBe('获取失败')
    expect(screen.getByText('康泰大药房')).toBeTruthy()
  })

  it('selecting a store sends its lines, ticks them and reloads the amounts', async () => {
    answer('cartList', cartOf())
    answer('cartSelected', { code: 1, data: { cart: true, all: true } })
    await openApp(CART)
    answer('cartList', () => {
      const lists = twoStores()
      lists[1].is_selected = 1
      lists[1].cart[0].selected = 1
      return cartOf('80.00', lists)
    })
    await fireEvent.click(box('仁心药店'))
    await flush()
    // A store sends its ids as a list even when it has one line, whereas a single line sends plain
    // text, as the next test shows.
    expect(sent('cartSelected')[0].fields).toEqual({ cart_id: ['8'], selected: 1 })
    expect(ticked('选择药品8')).toBe('true')
    expect(ticked('全选')).toBe('true')
    // One load comes from opening the page and one from the accepted selection.
    expect(sent('cartList')).toHaveLength(2)
    expect(screen.getByText('合计:￥80.00')).toBeTruthy()
  })

  it('clearing a line sends selected 0 and follows the service for its store and 全选', async () => {
    answer('cartList', cartOf())
    answer('cartSelected', { code: 1, data: { cart: false, all: false } })
    await openApp(CART)
    // The reload never finishes, so the boxes checked below show the selection's own answer and
    // are not overwritten by a fresh cart.
    answer('cartList', () => new Promise(() => {}))
    await fireEvent.click(box('选择药品3'))
    await flush()
    expect(sent('cartSelected')[0].fields).toEqual({ cart_id: '3', selected: 0 })
    expect(ticked('选择药品3')).toBe('false')
    expect(ticked('康泰大药房')).toBe('false')
  })

  // The second column holds functions, so the answer is set inside the running test and not while
  // the table is being built.
  it.each([
    ['refused', () => answer('cartSelected', { code: 0, msg: '' })],
    ['unanswered', () => failTransport('cartSelected')],
  ])('a %s selection puts the box back', async (_, reply) => {
    answer('cartList', cartOf())
    reply()
    await openApp(CART)
    await fireEvent.click(box('选择药品5'))
    await flush()
    // The three boxes start as ticked, cleared and cleared. Each is flipped at the tap and must be
    // back at its starting value once the request has failed.
    expect(ticked('选择药品5')).toBe('true')
    await fireEvent.click(box('仁心药店'))
    await flush()
    expect(ticked('仁心药店')).toBe('false')
    await fireEvent.click(box('全选'))
    await flush()
    expect(ticked('全选')).toBe('false')
    // A failed selection does not reload, so the opening load remains the sole one.
    expect(sent('cartList')).toHaveLength(1)
  })

  it('全选 asks for the whole cart and ticks every box as the service answers', async () => {
    answer('cartList', cartOf())
    answer('cartSelected', { code: 1, data: { cart: true, all: true } })
    await openApp(CART)
    answer('cartList', () => new Promise(() => {}))
    await fireEvent.click(box('全选'))
    await flush()
    expect(sent('cartSelected')[0].fields).toEqual({ cart_id: ['3', '5'], selected: 1, type: 1 })
    for (const name of ['康泰大药房', '仁心药店', '选择药品3', '选择药品5', '选择药品8']) {
      expect(ticked(name)).toBe('true')
    }
  })

  it('the stepper sends the new quantity and reloads, within 1 and the stock', async () => {
    answer(
      'cartList',
      cartOf('59.70', [
        {
          shop: { shop_name: '康泰大药房' },
          is_selected: 1,
          cart: [line(3, { goods_num: 1, stock: 2 })],
        },
      ]),
    )
    answer('cartAddNum', { code: 1 })
    await openApp(CART)
    const minus = screen.getByRole('button', { name: '减少药品3的数量' }) as HTMLButtonElement
    const plus = screen.getByRole('button', { name: '增加药品3的数量' }) as HTMLButtonElement
    expect(minus.disabled).toBe(true)
    // Replaced before the tap, so the reload brings quantity 2, which equals the stock and
    // disables the plus button.
    answer(
      'cartList',
      cartOf('39.80', [
        {
          shop: { shop_name: '康泰大药房' },
          is_selected: 1,
          cart: [line(3, { goods_num: 2, stock: 2 })],
        },
      ]),
    )
    await fireEvent.click(plus)
    await flush()
    expect(sent('cartAddNum').map((r) => r.fields)).toEqual([{ cart_id: '3', goods_num: 2 }])
    expect(screen.getByText('合计:￥39.80')).toBeTruthy()
    expect(plus.disabled).toBe(true)
    const input = screen.getByRole('textbox', { name: '药品3的数量' }) as HTMLInputElement
    // Assigning a value fires no event, so the change event has to be sent by hand for the page to
    // take the typed number.
    input.value = '9'
    await fireEvent.change(input)
    await flush()
    // Typing above the stock keeps the stock, which is already the quantity: nothing is sent.
    expect(input.value).toBe('2')
    expect(sent('cartAddNum')).toHaveLength(1)
  })

  it('a refused quantity keeps what the user set', async () => {
    answer('cartList', cartOf())
    answer('cartAddNum', { code: 0, msg: '库存不足' })
    await openApp(CART)
    await fireEvent.click(screen.getByRole('button', { name: '增加药品3的数量' }))
    await flush()
    // The quantity goes from 2 to 3 before the request is sent. A refusal neither restores it nor
    // reloads, so 3 stays.
    expect((screen.getByRole('textbox', { name: '药品3的数量' }) as HTMLInputElement).value).toBe(
      '3',
    )
    expect(sent('cartList')).toHaveLength(1)
  })

  it('deletion mode deletes what is selected, says so and reloads', async () => {
    answer('cartList', cartOf())
    answer('cartDel', { code: 1, msg: '删除成功' })
    await openApp(CART)
    // In deletion mode the navigation bar and the bottom bar both have a 删除 button, so each tap is
    // looked up inside its own bar. The first switches the mode, the second deletes.
    const nav = document.querySelector('.nav-bar') as HTMLElement
    await fireEvent.click(within(nav).getByRole('button', { name: '删除' }))
    expect(screen.queryByRole('button', { name: /去结算/ })).toBeNull()
    answer('cartList', cartOf('0.00', twoStores().slice(1)))
    const bar = document.querySelector('.cart__bar') as HTMLElement
    await fireEvent.click(within(bar).getByRole('button', { name: '删除' }))
    await flush()
    // No ids are sent: the service deletes what it holds as selected.
    expect(sent('cartDel')[0].fields).toEqual({})
    expect(toastText()).toBe('删除成功')
    expect(screen.queryByText('康泰大药房')).toBeNull()
    expect(ticked('全选')).toBe('false')
  })

  it('a refused deletion shows the service message', async () => {
    answer('cartList', cartOf())
    answer('cartDel', { code: 0, msg: '请选择要删除的商品' })
    await openApp(CART)
    await fireEvent.click(
      within(document.querySelector('.nav-bar') as HTMLElement).getByRole('button', {
        name: '删除',
      }),
    )
    await fireEvent.click(
      within(document.querySelector('.cart__bar') as HTMLElement).getByRole('button', {
        name: '删除',
      }),
    )
    await flush()
    expect(toastText()).toBe('请选择要删除的商品')
    expect(screen.getByText('康泰大药房')).toBeTruthy()
  })

  it.each([
    ['two selected lines', twoStores(1), '3|5|'],
    ['no selected line', twoStores(0), ''],
  ])('settling with %s opens the order confirmation for a trade', async (_, lists, idx) => {
    answerAllQuietly()
    answer('cartList', cartOf('59.70', lists))
    await openApp(CART)
    // Matched by its beginning, because the button's label also carries the amount, as in
    // 去结算(59.70).
    await fireEvent.click(screen.getByRole('button', { name: /^去结算/ }))
    await flush()
    expect(getStorageSync('order_from')).toBe('trade')
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('/pages/findDrug/fillInOrder/fillInOrder')
    expect(top?.query).toEqual({ idx })
  })
})
