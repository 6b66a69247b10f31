/*
 * Opens the parcel-tracking screen through the app's own router and checks it against canned
 * service answers. The route query decides which service call is made: `is_after=1` selects the
 * traces of a return, and without it those of an order are asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { toastText } from '../../login/testing'

/**
 * Wraps the trace rows in a successful answer (code 1). Each inner array is one trace, and its
 * strings are the texts of that trace; an empty outer array is a parcel with no traces yet.
 */
const parcel = (traces: string[][]) => ({
  code: 1,
  data: {
    delivery: { traces },
    order: { traces_image: '', shipping_name: '顺丰速运', invoice_no: 'SF1234567890' },
  },
})

// Screens that navigate and count down take longer on a busy machine.
describe('the logistics screen', { timeout: 20_000 }, () => {
  it.each([
    ['an order', '?id=90', 'shopOrderTraces' as const],
    ['a return', '?id=31&is_after=1', 'getUserAfterTraces' as const],
  ])('for %s asks its own traces and shows each text on a line', async (_, query, endpoint) => {
    // Only the endpoint under test gets an answer here, and the request is then looked up under
    // that same name, so a screen that asked the other endpoint would fail.
    answer(endpoint, parcel([['2026-12-24 12:00:00', '快件正在派送中', '派送员：李四']]))
    await openApp(`/pages/my/afterSale/logistics${query}`)
    expect(sent(endpoint)[0].fields.id).toBe(query.includes('31') ? '31' : '90')
    for (const line of ['2026-12-24 12:00:00', '快件正在派送中', '派送员：李四'])
      expect(screen.getByText(line)).toBeTruthy()
  })

  it('an empty trace list shows only the header, and "复制" copies the tracking number', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    answer('shopOrderTraces', parcel([]))
    await openApp('/pages/my/afterSale/logistics?id=90')
    expect(screen.getByText('顺丰速运')).toBeTruthy()
    // The courier's name comes from the order part of the answer, so it shows even though there is
    // no trace row.
    expect(document.querySelectorAll('.logistics__trace')).toHaveLength(0)
    await fireEvent.click(screen.getByRole('button', { name: '复制' }))
    await flush()
    expect(writeText).toHaveBeenCalledWith('SF1234567890')
    expect(toastText()).toBe('复制成功')
    vi.unstubAllGlobals()
  })
})
