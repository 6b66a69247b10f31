/*
 * Covers the form with which a merchant applies to join: it loads a stored application, lets the
 * licence picture be replaced, and sends the fields. The service's first answer decides whether
 * the form starts empty or filled. The image chooser is mocked, so the upload test supplies the
 * picked file itself. Submitting does no checking of its own; the service accepts or refuses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { chooseImage } from '@/platform/image'
import { toastText } from '../../login/testing'

vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

const APPLY = '/pages/my/cooperation/cooperation'
/**
 * The same button shows either the upload tile or the licence, so the picture's `src` tells which.
 * Gives null when the button holds no picture.
 */
const licence = () => screen.getByRole('button', { name: '上传营业执照' }).querySelector('img')

// Clears the file set by an earlier test, since the mock is shared by the whole file.
beforeEach(() => vi.mocked(chooseImage).mockReset())

describe('the merchant application', () => {
  it('a first applicant sees empty fields and the upload tile; an empty form is sent, a refusal says 信息错误', async () => {
    // Code 0 means there is no application yet; the screen takes it as an empty form.
    answer('getapplyShopInfo', { code: 0, msg: '暂无申请' })
    answer('applyShop', { code: 0, msg: '请输入商户名称' })
    await openApp(APPLY)
    expect(licence()?.getAttribute('src')).toBe('/static/cooperation/up.png')
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await flush()
    // All four fields go out even when empty. The refusal below is shown as the fixed text 信息错误,
    // not as the service's message.
    expect(sent('applyShop')[0].fields).toEqual({
      shop_name: '',
      contacts: '',
      mobile: '',
      image: '',
    })
    expect(toastText()).toBe('信息错误')
  })

  it('shows the stored application with its licence, and a new licence is uploaded as shopApply', async () => {
    answer('getapplyShopInfo', {
      code: 1,
      data: {
        shop_name: '康泰药房',
        contacts: '王五',
        mobile: '13800138000',
        image: 'http://img.example/l.png',
      },
    })
    answer('upImg', { code: 1, data: { uri: 'http://img.example/new.png' } })
    answer('applyShop', { code: 1, msg: '提交成功，请等待审核' })
    await openApp(APPLY)
    expect((screen.getByPlaceholderText('请输入您的商户名称') as HTMLInputElement).value).toBe(
      '康泰药房',
    )
    expect(licence()?.getAttribute('src')).toBe('http://img.example/l.png')
    vi.mocked(chooseImage).mockResolvedValue([
      { path: 'blob:x', file: new File(['x'], 'x.png', { type: 'image/png' }) },
    ])
    await fireEvent.click(screen.getByRole('button', { name: '上传营业执照' }))
    await flush()
    // The address returned by the upload replaces the stored picture at once, before the form is
    // submitted.
    expect(licence()?.getAttribute('src')).toBe('http://img.example/new.png')
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await flush()
    // The new picture goes out together with a contact the user never touched, so replacing the
    // licence keeps the loaded fields.
    expect(sent('applyShop')[0].fields).toMatchObject({
      image: 'http://img.example/new.png',
      contacts: '王五',
    })
    expect(toastText()).toBe('提交成功，请等待审核')
  })

  it('labels spaced with en spaces as on the form', async () => {
    answer('getapplyShopInfo', { code: 0 })
    await openApp(APPLY)
    const labels = [...document.querySelectorAll('.cooperation__label')].map((l) => l.textContent)
    expect(labels).toEqual([
      '*商户名称:',
      '*联\u2002系\u2002人:',
      '*手\u2002机\u2002号 :',
      '*营业执照:',
    ])
    expect(screen.getByText('下载商户端APP').closest('a')?.getAttribute('href')).toBeTruthy()
  })
})
