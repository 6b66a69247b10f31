/*
 * Tests the address list in its two uses: managing addresses, and choosing one for an order when
 * the route carries a query. The service's answer is often swapped after the screen has opened, so
 * the first load and the reload see different data. That is how the tests tell what the screen
 * does by itself from what a fresh list brings. Rows are found through the contact name, which is
 * unique for each id.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import { routes, toastText } from '../../login/testing'

const LIST = '/pages/my/address/address'

/**
 * The id is worked into the contact, phone and street, so id 2 gives 收货人2, 13800138002 and 科技园2号.
 * A single-digit id keeps the phone at eleven digits. `extra` is spread last and can override any
 * field.
 */
const addressOf = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  contact: `收货人${id}`,
  telephone: `1380013800${id}`,
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: `科技园${id}号`,
  is_default: 0,
  ...extra,
})

/**
 * A function, so each answer gets newly built objects and no test can change another's rows.
 */
const two = () => [addressOf(1, { is_default: 1 }), addressOf(2)]
const rowOf = (contact: string) => screen.getByText(contact).closest('li') as HTMLElement
/**
 * Both rows carry the 默认 label; which one is the default shows in the class alone.
 */
const tagOf = (contact: string) => within(rowOf(contact)).getByText('默认')

describe('the address list', () => {
  it('shows each address with its tag, and a managing list ignores taps on rows', async () => {
    answer('addressList', { code: 1, data: two() })
    await openApp(LIST)
    expect(screen.getByText('13800138001')).toBeTruthy()
    expect(within(rowOf('收货人2')).getByText('广东省深圳市南山区科技园2号')).toBeTruthy()
    expect(tagOf('收货人1').className).toContain('address__tag--on')
    expect(tagOf('收货人2').className).not.toContain('address__tag--on')
    await fireEvent.click(screen.getByText('收货人2'))
    await flush()
    expect(routes()).toEqual([LIST])
    // In managing mode the row offers no button named after the contact. The choosing test further
    // down relies on exactly that button.
    expect(within(rowOf('收货人1')).queryByRole('button', { name: /收货人1/ })).toBeNull()
  })

  it('without addresses says so calmly, once the service has answered', async () => {
    answer('addressList', { code: 1, data: [] })
    await openApp(LIST)
    expect(screen.getByText('暂无收货地址')).toBeTruthy()
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy()
    // Set after the empty list was shown, so the rows can only come from a reload when the user
    // returns from the add screen.
    answer('addressList', { code: 1, data: two() })
    await fireEvent.click(screen.getByRole('button', { name: '添加' }))
    await flush()
    await navigateBack()
    await flush()
    expect(screen.queryByText('暂无收货地址')).toBeNull()
    expect(screen.getByText('收货人2')).toBeTruthy()
  })

  it('a refused load says 获取失败 and keeps the rows', async () => {
    answer('addressList', { code: 1, data: two() })
    answer('addressDetail', { code: 0 })
    await openApp(LIST)
    // The first load has already succeeded; this refusal meets the reload that follows the return
    // from the edit screen.
    answer('addressList', { code: 0, msg: '忙' })
    await fireEvent.click(within(rowOf('收货人2')).getByRole('button', { name: '编辑地址' }))
    await flush()
    expect(getCurrentPages().at(-1)).toEqual({
      route: '/pages/findDrug/addAdress/editAddress',
      query: { id: '2' },
    })
    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await flush()
    expect(toastText()).toBe('获取失败')
    expect(screen.getByText('收货人2')).toBeTruthy()
  })

  it('deleting removes the row at once, says 删除成功 and reloads', async () => {
    answer('addressList', { code: 1, data: two() })
    answer('delAddress', { code: 1 })
    await openApp(LIST)
    // The reload is left pending for good. The row's disappearance must therefore come from the
    // screen removing it, not from a new list.
    answer('addressList', () => new Promise(() => {}))
    await fireEvent.click(within(rowOf('收货人2')).getByRole('button', { name: '删除' }))
    await flush()
    expect(sent('delAddress')[0].fields).toEqual({ id: 2 })
    expect(screen.queryByText('收货人2')).toBeNull()
    expect(toastText()).toBe('删除成功')
    // One request from opening the screen and one from the deletion.
    expect(sent('addressList')).toHaveLength(2)
  })

  it('a refused deletion says 删除失败 and keeps the row', async () => {
    answer('addressList', { code: 1, data: two() })
    answer('delAddress', { code: 0, msg: '' })
    await openApp(LIST)
    await fireEvent.click(within(rowOf('收货人2')).getByRole('button', { name: '删除' }))
    await flush()
    expect(toastText()).toBe('删除失败')
    expect(screen.getByText('收货人2')).toBeTruthy()
  })

  it('设为默认 moves the green tag once the list has loaded again', async () => {
    answer('addressList', { code: 1, data: two() })
    answer('setDefaultAddress', { code: 1 })
    await openApp(LIST)
    // The new default arrives with the reload, so the tag moves on the service's word. Both rows
    // are checked, since the old one must lose its mark as well.
    answer('addressList', {
      code: 1,
      data: [addressOf(1), addressOf(2, { is_default: 1 })],
    })
    await fireEvent.click(within(rowOf('收货人2')).getByRole('button', { name: '设为默认' }))
    await flush()
    expect(sent('setDefaultAddress')[0].fields).toEqual({ id: 2 })
    expect(toastText()).toBe('设置成功')
    expect(tagOf('收货人2').className).toContain('address__tag--on')
    expect(tagOf('收货人1').className).not.toContain('address__tag--on')
  })

  it('a refused 设为默认 shows the service message', async () => {
    answer('addressList', { code: 1, data: two() })
    answer('setDefaultAddress', { code: 0, msg: '地址不存在' })
    await openApp(LIST)
    await fireEvent.click(within(rowOf('收货人2')).getByRole('button', { name: '设为默认' }))
    await flush()
    expect(toastText()).toBe('地址不存在')
  })

  it('choosing for an order awaiting payment opens that order with the tapped address', async () => {
    // The order page loads data of its own, so every endpoint gets a quiet answer first and the
    // address list is then set on top.
    answerAllQuietly()
    answer('addressList', { code: 1, data: two() })
    // Address 1 is passed in and address 2 is tapped, so the two cannot be confused in the result.
    await openApp(`${LIST}?type=3&order_id=44&address_id=1`)
    await fireEvent.click(screen.getByRole('button', { name: /收货人2/ }))
    await flush()
    expect(getCurrentPages().map((page) => page.route)).toEqual([
      LIST,
      '/pages/my/myOrder/obligation/obligation',
    ])
    // `order_id` arrives at the order page as `id`, and the tapped address replaces the one passed
    // in. Query values are text, so the numeric id 2 becomes '2'.
    expect(getCurrentPages()[1].query).toEqual({ id: '44', address_id: '2' })
  })

  it('添加 opens the add screen', async () => {
    answer('addressList', { code: 1, data: [] })
    await openApp(LIST)
    await fireEvent.click(screen.getByRole('button', { name: '添加' }))
    await flush()
    expect(routes()).toEqual([LIST, '/pages/findDrug/addAdress/addAdress'])
    expect(screen.getByText('添加收货地址')).toBeTruthy()
  })
})
