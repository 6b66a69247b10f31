import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { servicePhone } from '@/config/config'
import { makePhoneCall } from '@/platform/device'
import { failTransport, routes } from '../../login/testing'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}))

const HOTLINE = '/pages/my/hotline/hotline'

beforeEach(() => vi.mocked(makePhoneCall).mockClear())

async function callAndAnswer(button: '确定' | '取消'): Promise<void> {
  await fireEvent.click(screen.getByRole('button', { name: '电话客服' }))
  await flush()
  await fireEvent.click(screen.getByRole('button', { name: button }))
  await flush()
}

describe('customer service', () => {
  it('without an answer offers the default number', async () => {
    failTransport('getPlatformCustomerService')
    await openApp(HOTLINE)
    await fireEvent.click(screen.getByRole('button', { name: '电话客服' }))
    expect(await screen.findByText(`该商家电话号码为${servicePhone},是否立即拨打?`)).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flush()
    expect(makePhoneCall).toHaveBeenCalledWith(servicePhone)
  })

  it('calls the service number on confirm and nobody on cancel; questions do nothing', async () => {
    answer('getPlatformCustomerService', { code: 1, data: { phone: '400-123-4567' } })
    await openApp(HOTLINE)
    await fireEvent.click(screen.getByText('如何查询物流？'))
    await callAndAnswer('取消')
    expect(makePhoneCall).not.toHaveBeenCalled()
    await callAndAnswer('确定')
    expect(makePhoneCall).toHaveBeenCalledWith('400-123-4567')
    expect(routes()).toEqual([HOTLINE])
  })

  it('在线客服 opens the chat page in a web view', async () => {
    answer('getPlatformCustomerService', { code: 1, data: { phone: '400-123-4567' } })
    await openApp(HOTLINE)
    await fireEvent.click(screen.getByRole('button', { name: '在线客服' }))
    await flush()
    expect(routes().at(-1)).toBe('/pages/my/hotline/onlinkf')
    expect(screen.getByTitle('在线客服').getAttribute('src')).toContain('partners/chat/')
  })
})
