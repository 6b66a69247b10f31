/*
 * Tests the after-sale list with its two tabs, 处理中 and 已处理, which send the types apply and finish.
 * Each test answers afterSaleList, opens the list and reads the cards, then taps a card, button or
 * tab and checks the request or the page it leads to. Counting the list requests shows whether an
 * action reloaded the list.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { currentScreen, flush, openApp } from '@/test/app'
import { getCurrentPages, pressBack } from '@/platform/navigation'
import { routes, toastText } from '../../login/testing'
import { entry } from './testing'

const LIST = '/pages/my/afterSale/afterSale'
/**
 * Looks the cards up afresh on each call, so cards drawn after a reload or a tab change are found
 * instead of stale elements.
 */
const cards = () => [...currentScreen().querySelectorAll<HTMLElement>('.after-sale__card')]
const top = () => getCurrentPages().at(-1)

// Screens that navigate and count down take longer on a busy machine.
describe('the after-sale list', { timeout: 20_000 }, () => {
  it('opens on "处理中" whatever the query, and an empty answer shows only the end line', async () => {
    answer('afterSaleList', { code: 1, data: { list: [] } })
    // The query asks for current 4, yet the first request must still be for apply.
    await openApp(`${LIST}?current=4`)
    expect(sent('afterSaleList')[0].fields).toEqual({ type: 'apply' })
    expect(screen.getByRole('tab', { name: '处理中' }).getAttribute('aria-selected')).toBe('true')
    expect(cards()).toHaveLength(0)
    expect(screen.getByText('没有更多了~')).toBeTruthy()
  })

  it('a refund only offers withdrawal; a return also the tracking number', async () => {
    // entry(0) stands for a refund only and entry(1) for a return; the later checks show their ids
    // as 30 and 31.
    answer('afterSaleList', { code: 1, data: { list: [entry(0), entry(1)] } })
    await openApp(LIST)
    const buttons = (card: HTMLElement) =>
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent?.trim())
    // The comparison covers the order of the buttons as well as their labels.
    expect(buttons(cards()[0])).toEqual(['撤销申请'])
    expect(buttons(cards()[1])).toEqual(['填写快递单号', '撤销申请'])
    expect(within(cards()[0]).getByText('Rx')).toBeTruthy()
    const lines = [...cards()[0].querySelectorAll('.after-sale__line')].map((p) => p.textContent)
    expect(lines).toEqual(['申请时间 \u2002 2026-12-24 10:00:00', '申请状态 \u2002待商家审核'])
  })

  it('a card of a return opens its detail in return mode; "填写快递单号" the shipment', async () => {
    answerAllQuietly()
    answer('afterSaleList', { code: 1, data: { list: [entry(1)] } })
    await openApp(LIST)
    await fireEvent.click(within(cards()[0]).getByText('阿莫西林胶囊'))
    await flush()
    expect(top()).toEqual({
      route: '/pages/my/afterSale/refund',
      query: { id: '31', mark: '1', orderType: '1' },
    })
    // Back to the list, because the second half taps a button on the same card.
    await pressBack()
    await flush()
    await fireEvent.click(within(cards()[0]).getByRole('button', { name: '填写快递单号' }))
    await flush()
    expect(top()).toEqual({ route: '/pages/my/afterSale/Delivery', query: { after_sale_id: '31' } })
  })

  it('"已处理" shows no mark and no buttons and opens the finished detail', async () => {
    answerAllQuietly()
    // The answer depends on the requested type: apply is empty and finish has one entry, so a card
    // can come only from the second tab's load.
    answer('afterSaleList', (seen) => ({
      code: 1,
      data: { list: seen.fields.type === 'finish' ? [entry(0)] : [] },
    }))
    await openApp(LIST)
    await fireEvent.click(screen.getByRole('tab', { name: '已处理' }))
    await flush()
    expect(sent('afterSaleList').at(-1)?.fields).toEqual({ type: 'finish' })
    expect(within(cards()[0]).queryByRole('button')).toBeNull()
    expect(within(cards()[0]).queryByText('Rx')).toBeNull()
    await fireEvent.click(within(cards()[0]).getByText('阿莫西林胶囊'))
    await flush()
    expect(top()).toEqual({ route: '/pages/my/afterSale/finishRefund', query: { id: '30' } })
  })

  it('a withdrawal reloads the list; a refused one says "撤销失败" and does not', async () => {
    answer('afterSaleList', { code: 1, data: { list: [entry(0)] } })
    // The service gives a reason, but the toast is expected to be the fixed 撤销失败.
    answer('AfterSaleCancel', { code: 0, msg: '商家已处理，无法撤销' })
    await openApp(LIST)
    await fireEvent.click(screen.getByRole('button', { name: '撤销申请' }))
    await flush()
    expect(toastText()).toBe('撤销失败')
    // Still only the opening load, so the refusal did not trigger a reload.
    expect(sent('afterSaleList')).toHaveLength(1)
    answer('AfterSaleCancel', { code: 1, msg: '撤销成功' })
    await fireEvent.click(screen.getByRole('button', { name: '撤销申请' }))
    await flush()
    expect(sent('AfterSaleCancel').at(-1)?.fields).toEqual({ id: 30 })
    expect(toastText()).toBe('撤销成功')
    // The opening load plus the one after the successful withdrawal.
    expect(sent('afterSaleList')).toHaveLength(2)
  })

  it('a failed load says "获取失败" and keeps the entries', async () => {
    answer('afterSaleList', { code: 1, data: { list: [entry(0)] } })
    await openApp(LIST)
    // Replaced after the first load, so the refusal meets the load of the second tab; the card
    // counted below is the one left from the first.
    answer('afterSaleList', { code: 0, msg: '' })
    await fireEvent.click(screen.getByRole('tab', { name: '已处理' }))
    await flush()
    expect(toastText()).toBe('获取失败')
    expect(cards()).toHaveLength(1)
  })

  it('the back key switches to the my tab', async () => {
    answerAllQuietly()
    answer('afterSaleList', { code: 1, data: { list: [] } })
    await openApp(LIST)
    await pressBack()
    await flush()
    // The list was opened with nothing beneath it, and the back key leaves the my tab as the only
    // page.
    expect(routes()).toEqual(['/pages/my/my'])
  })
})
