/*
 * Tests the screen where a customer enters the courier and parcel number for a return. Every test
 * starts from quiet answers plus a courier list, then sets the stored shipment before opening the
 * screen, as the screen loads it at once. The sending tests run on a fake clock because the screen
 * moves on after a delay. They check the sent fields first and the page stack once that delay has
 * passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { navigateTo, pressBack } from '@/platform/navigation'
import { routes, toastText } from '../../login/testing'
import { record } from './testing'

const DELIVERY = '/pages/my/afterSale/Delivery?after_sale_id=31'
/**
 * The order matters: the sending test confirms the picker without scrolling and expects the first
 * entry.
 */
const couriers = [
  { value: 'SF', label: '顺丰速运' },
  { value: 'YTO', label: '圆通速递' },
]

const numberField = () => screen.getByPlaceholderText('请输入或扫描快递单号') as HTMLInputElement
const courierField = () => screen.getByPlaceholderText('请选择快递公司') as HTMLInputElement

/**
 * Enters a number through the scan panel's manual field, so no camera is needed. The first flush
 * lets the panel appear before it is looked up, and the second lets the result reach the form.
 */
async function scan(text: string): Promise<void> {
  await fireEvent.click(screen.getByRole('button', { name: '扫描快递单号' }))
  await flush()
  const panel = screen.getByRole('dialog', { name: '扫码' })
  await fireEvent.update(within(panel).getByPlaceholderText('手动输入单号'), text)
  await fireEvent.click(within(panel).getByRole('button', { name: '确定' }))
  await flush()
}

beforeEach(() => {
  answerAllQuietly()
  answer('ExpressLists', { code: 1, data: couriers })
})

// Screens that navigate and count down take longer on a busy machine.
describe('the return shipment', { timeout: 20_000 }, () => {
  it('shows a shipment entered before', async () => {
    answer('getExpress', {
      code: 1,
      data: { express_name: '圆通速递', invoice_no: 'YT9876543210' },
    })
    await openApp(DELIVERY)
    // The `after_sale_id` of the route is sent as `id`, and as text because it comes from the
    // query.
    expect(sent('getExpress')[0].fields).toEqual({ id: '31' })
    expect(courierField().value).toBe('圆通速递')
    expect(numberField().value).toBe('YT9876543210')
  })

  it('"确认" without a number says "请填写快递单号" and sends nothing', async () => {
    answer('getExpress', { code: 1, data: { express_name: '', invoice_no: '' } })
    await openApp(DELIVERY)
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await flush()
    expect(toastText()).toBe('请填写快递单号')
    expect(sent('AfterSaleExpress')).toHaveLength(0)
  })

  it('a number scanned while the stored shipment loads stays in the field', async () => {
    let release: () => void = () => undefined
    // The promise's callback runs at once, so `release` already holds the real resolver by the
    // time the answer waits on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    answer('getExpress', async () => {
      await held
      return { code: 1, data: { express_name: '', invoice_no: '' } }
    })
    await openApp(DELIVERY)
    await scan('SF1234567890')
    expect(numberField().value).toBe('SF1234567890')
    // The stored shipment arrives only now, with an empty number. It must not overwrite what was
    // scanned in the meantime.
    release()
    await flush()
    expect(numberField().value).toBe('SF1234567890')
  })

  it('a cancelled scan leaves the field as it was', async () => {
    answer('getExpress', { code: 1, data: { express_name: '', invoice_no: 'YT1' } })
    await openApp(DELIVERY)
    await fireEvent.click(screen.getByRole('button', { name: '扫描快递单号' }))
    await flush()
    await fireEvent.click(within(screen.getByRole('dialog', { name: '扫码' })).getByText('取消'))
    await flush()
    expect(numberField().value).toBe('YT1')
  })

  describe('sending', () => {
    beforeEach(() =>
      vi.useFakeTimers({
        shouldAdvanceTime: true,
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      }),
    )
    afterEach(() => vi.useRealTimers())

    it('sends the courier and number, then the detail takes this screen’s place', async () => {
      answer('getExpress', { code: 1, data: { express_name: '', invoice_no: '' } })
      answer('AfterSaleExpress', { code: 1, msg: '提交成功' })
      answer('AfterSaleDetail', { code: 1, data: record({ status: 3 }) })
      answer('afterSaleList', { code: 1, data: { list: [] } })
      // The list is opened first so that there is a page underneath, which makes it visible
      // whether the detail replaces this screen or is added on top.
      await openApp('/pages/my/afterSale/afterSale')
      await navigateTo(DELIVERY)
      await flush()
      await fireEvent.click(courierField())
      await flush()
      let confirmCourier = document.querySelector<HTMLElement>('.van-picker__confirm')
      // The selector's popup is drawn on first opening, which a busy machine may take a while for.
      for (let i = 0; i < 20 && !confirmCourier; i++) {
        await flush()
        confirmCourier = document.querySelector<HTMLElement>('.van-picker__confirm')
      }
      await fireEvent.click(confirmCourier as HTMLElement)
      await flush()
      expect(courierField().value).toBe('顺丰速运')
      await scan('SF1234567890')
      // Found by class because the courier picker has a confirm button of its own in the document.
      await fireEvent.click(document.querySelector('.delivery__confirm button') as HTMLElement)
      await flush()
      expect(sent('AfterSaleExpress')[0].fields).toEqual({
        id: '31',
        invoice_no: 'SF1234567890',
        express_name: '顺丰速运',
      })
      expect(toastText()).toBe('提交成功')
      // The toast is shown first and the move to the detail follows; half a second is enough for
      // it to have happened.
      await vi.advanceTimersByTimeAsync(500)
      await flush()
      expect(routes()).toEqual(['/pages/my/afterSale/afterSale', '/pages/my/afterSale/refund'])
      await pressBack()
      await flush()
      expect(routes()).not.toContain('/pages/my/afterSale/Delivery')
    })

    it('a refused send says "提交失败", whatever the service gives as reason, and keeps the fields', async () => {
      answer('getExpress', { code: 1, data: { express_name: '顺丰速运', invoice_no: '' } })
      answer('AfterSaleExpress', { code: 0, msg: '请等待商家同意退货后再寄回' })
      await openApp(DELIVERY)
      // The leading space is deliberate input: after the refusal the field must hold exactly what
      // was typed.
      await fireEvent.update(numberField(), ' SF1234567890')
      await fireEvent.click(screen.getByRole('button', { name: '确认' }))
      await flush()
      expect(toastText()).toBe('提交失败')
      expect(numberField().value).toBe(' SF1234567890')
      expect(courierField().value).toBe('顺丰速运')
      // Waits twice as long as the successful case needs, so a late move away from the screen
      // would be noticed.
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
      expect(routes()).toEqual(['/pages/my/afterSale/Delivery'])
    })
  })
})
