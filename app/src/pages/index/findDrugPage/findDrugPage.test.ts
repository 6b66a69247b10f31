/*
 * Exercises the drug search request on top of the home tab: adding and removing pictures, the
 * sign-in question, the phone check and the submit. The picture chooser is mocked, while uploads
 * and the request go to scripted service answers. The home tab lies underneath so that going back
 * after an accepted request has somewhere to land.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { chooseImage } from '@/platform/image'
import { navigateTo } from '@/platform/navigation'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { answerOtherScreens, routes, toastText } from '../../login/testing'

vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

const REQUEST = '/pages/index/findDrugPage/findDrugPage'
const picture = () => ({ path: 'blob:x', file: new File(['x'], 'x.png', { type: 'image/png' }) })
const addTile = () => screen.queryByRole('button', { name: '添加图片' })

// `mockReset` drops the calls and results of the test before, otherwise `mock.calls[0]` could
// belong to an earlier test. The token makes the user signed in by default.
beforeEach(() => {
  vi.mocked(chooseImage).mockReset()
  setStorageSync('token', 't')
  // Before any answer of a test, which then wins over these.
  answerOtherScreens()
})

/** The home tab with the request screen on top of it. */
async function openRequest(): Promise<void> {
  await openApp('/pages/index/index')
  await navigateTo(REQUEST)
  await flush()
}

describe('the drug search request', () => {
  it('offers the room left, hides the tile at three and brings it back when one is removed', async () => {
    // Numbers the uploads so that every picture gets its own address.
    let n = 0
    answer('upImg', () => ({ code: 1, data: { uri: `http://img.example/${++n}.png` } }))
    await openRequest()
    vi.mocked(chooseImage).mockResolvedValue([picture(), picture()])
    await fireEvent.click(addTile()!)
    await flush()
    // The chooser is offered the room left: 3 with no pictures, then 3 - 2 = 1 after the first
    // two.
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 3 })
    vi.mocked(chooseImage).mockResolvedValue([picture()])
    await fireEvent.click(addTile()!)
    await flush()
    expect(vi.mocked(chooseImage).mock.calls[1][0]).toMatchObject({ count: 1 })
    expect(toastText()).toBe('最多选择3张照片')
    expect(addTile()).toBeNull()
    await fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[0])
    expect(addTile()).toBeTruthy()
  })

  it('asks a signed-out user to sign in before adding pictures', async () => {
    removeStorageSync('token')
    await openRequest()
    await fireEvent.click(addTile()!)
    expect(await screen.findByText('登陆之后才能使用该功能')).toBeTruthy()
    expect(chooseImage).not.toHaveBeenCalled()
  })

  // The first number has ten digits, the second has eleven but starts with 12.
  it.each(['1380013800', '12800138000'])(
    'refuses the phone number %s and sends nothing',
    async (phone) => {
      await openRequest()
      await fireEvent.update(screen.getByPlaceholderText('请输入电话'), phone)
      await fireEvent.click(screen.getByRole('button', { name: '提交' }))
      await flush()
      expect(toastText()).toBe('请输入正确的手机号')
      expect(sent('userSearchWare')).toHaveLength(0)
    },
  )

  it('a refusal keeps the form and its pictures; an accepted request goes back', async () => {
    answer('upImg', { code: 1, data: { uri: 'http://img.example/1.png' } })
    answer('userSearchWare', { code: 0, msg: '请输入药品名称' })
    await openRequest()
    vi.mocked(chooseImage).mockResolvedValue([picture()])
    await fireEvent.click(addTile()!)
    await flush()
    await fireEvent.update(screen.getByPlaceholderText('请输入厂家'), '某药厂')
    await fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await flush()
    // The drug name goes out empty: the service refuses it, not the form. `name` is the drug and
    // `user_name` the person.
    expect(sent('userSearchWare')[0].fields).toEqual({
      name: '',
      manufactor: '某药厂',
      user_name: '',
      mobile: '',
      image: ['http://img.example/1.png'],
    })
    expect(toastText()).toBe('请输入药品名称')
    // Waits in real time past the 1500 ms after which an accepted request goes back; still being
    // here shows that a refusal starts no such timer.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await flush()
    expect(routes().at(-1)).toBe(REQUEST)
    expect(screen.getByAltText('已上传图片')).toBeTruthy()
    // The same form is sent again, unchanged, and accepted this time.
    answer('userSearchWare', { code: 1, msg: '提交成功' })
    await fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await flush()
    expect(toastText()).toBe('提交成功')
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await flush()
    expect(routes()).toEqual(['/pages/index/index'])
  })
})
