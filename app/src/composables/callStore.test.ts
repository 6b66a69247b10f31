/*
 * Drives callStore through the dialog a user would see and watches a mocked makePhoneCall. The
 * question helper starts the call and hands control back once the dialog text is on screen. A test
 * then clicks a button and awaits the answer before it checks the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { callStore } from './callStore'
import { makePhoneCall } from '@/platform/device'
import { toastText } from '@/pages/login/testing'

vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))

beforeEach(() => vi.mocked(makePhoneCall).mockClear())

/** Starts the call and waits for the question; `answered` settles once the user has chosen. */
async function question(mobile: string | number): Promise<{ answered: Promise<void> }> {
  const answered = callStore(mobile)
  await screen.findByText(`该商家电话号码为${mobile},是否立即拨打?`)
  // Wrapped in an object: an async function returning the bare promise would wait for it, and no
  // button could be clicked before the call had settled.
  return { answered }
}

describe('calling a store', () => {
  it('asks first, under 提示, and calls the number on confirm', async () => {
    const { answered } = await question('0571-88886666')
    expect(screen.getByText('提示')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await answered
    expect(makePhoneCall).toHaveBeenCalledWith('0571-88886666')
  })

  it('calls nobody when the user cancels', async () => {
    const { answered } = await question(13800138000)
    await fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await answered
    expect(makePhoneCall).not.toHaveBeenCalled()
  })

  it('says so when the store has no number, and asks nothing', async () => {
    await callStore('')
    await flushPromises()
    // The text an empty number would have put in the question.
    expect(screen.queryByText('该商家电话号码为,是否立即拨打?')).toBeNull()
    expect(toastText()).toBe('该商家暂未提供电话号码')
    expect(makePhoneCall).not.toHaveBeenCalled()
  })
})
