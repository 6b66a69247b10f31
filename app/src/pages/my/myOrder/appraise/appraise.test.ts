/*
 * Exercises the review form for one ordered item: stars, comment, pictures and submission. Image
 * choice is mocked, so each test decides how many pictures come back, and the upImg answer decides
 * how each upload ends. The picture limit is tested while an upload is held open, since pending
 * uploads have to count towards it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { chooseImage, type ChosenImage } from '@/platform/image'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { toastText } from '../../../login/testing'

vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

/**
 * The id in the query is expected back as order_goods_id, in text form.
 */
const REVIEW = '/pages/my/myOrder/appraise/appraise?id=501'
const picture = (): ChosenImage => ({
  path: 'blob:x',
  file: new File([new Uint8Array([1])], 'p.png', { type: 'image/png' }),
})
/**
 * Calls picture once per slot, so each entry has its own File.
 */
const pictures = (n: number) => Array.from({ length: n }, picture)
const thumbnails = () => screen.queryAllByAltText('评价图片')
const addButton = () => screen.queryByRole('button', { name: '添加图片' })

// Reset drops unused one-time results as well as recorded calls, so mock.calls[0] is the first
// choice made within the current test.
beforeEach(() => vi.mocked(chooseImage).mockReset())

async function submit(): Promise<void> {
  await fireEvent.click(screen.getByRole('button', { name: '提交' }))
  await flush()
}

// Screens that navigate and count down take longer on a busy machine.
describe('the goods review', { timeout: 20_000 }, () => {
  it('sends five stars, the comment and no pictures when nothing was touched', async () => {
    answer('addGoodsComment', { code: 1, msg: '评价成功' })
    await openApp(REVIEW)
    expect(screen.getByText('5分')).toBeTruthy()
    await submit()
    expect(sent('addGoodsComment')[0].fields).toEqual({
      goods_comment: 5,
      image: [],
      comment: '',
      order_goods_id: '501',
    })
    expect(toastText()).toBe('评价成功')
  })

  it('the third star gives 3 points', async () => {
    answer('addGoodsComment', { code: 1, msg: '评价成功' })
    await openApp(REVIEW)
    const stars = screen.getAllByRole('radio')
    // Radios are listed in page order, so index 2 is the third star and gives 3 points.
    await fireEvent.click(stars[2])
    await flush()
    expect(screen.getByText('3分')).toBeTruthy()
    await fireEvent.update(screen.getByPlaceholderText('说点什么吧...'), '效果不错')
    await submit()
    expect(sent('addGoodsComment')[0].fields).toMatchObject({
      goods_comment: 3,
      comment: '效果不错',
    })
  })

  it('a refused review shows the reason and keeps what was written', async () => {
    answer('addGoodsComment', { code: 0, msg: '已超过评价期限' })
    await openApp(REVIEW)
    await fireEvent.update(screen.getByPlaceholderText('说点什么吧...'), '很好')
    await submit()
    expect(toastText()).toBe('已超过评价期限')
    expect((screen.getByPlaceholderText('说点什么吧...') as HTMLTextAreaElement).value).toBe('很好')
  })

  it('never holds more than nine pictures, counting those still uploading', async () => {
    let n = 0
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    answer('upImg', async () => {
      n += 1
      // The first eight uploads are answered at once. The ninth waits until release runs, which
      // keeps one picture in the uploading state.
      if (n > 8) await held
      return { code: 1, msg: '', data: { uri: `/uploads/r${n}.png` } }
    })
    await openApp(REVIEW)
    vi.mocked(chooseImage).mockResolvedValueOnce(pictures(8))
    await fireEvent.click(addButton() as HTMLElement)
    await flush()
    expect(thumbnails()).toHaveLength(8)
    // The count asked for is the room left: 9 with no pictures yet, and 9 - 8 = 1 at the next
    // choice.
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 9 })

    // One more is chosen; while it uploads the add picture is gone, so no tenth can start.
    vi.mocked(chooseImage).mockResolvedValueOnce(pictures(3))
    await fireEvent.click(addButton() as HTMLElement)
    await flush()
    expect(vi.mocked(chooseImage).mock.calls[1][0]).toMatchObject({ count: 1 })
    // Eight finished and one pending make nine, so the button is gone before the last upload ends.
    expect(addButton()).toBeNull()
    release()
    await flush()
    expect(thumbnails()).toHaveLength(9)
    expect(toastText()).toBe('最多选择9张照片')
    // n counts upload requests, so the two surplus pictures were dropped before being sent, not
    // after.
    expect(n).toBe(9)

    // Removing one picture frees a place, which brings the add button back.
    await fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[0])
    await flush()
    expect(thumbnails()).toHaveLength(8)
    expect(addButton()).toBeTruthy()
  })

  it('a failed upload shows its message and keeps the other pictures', async () => {
    let n = 0
    answer('upImg', () =>
      ++n === 2 ? { code: 0, msg: '只能上传图片' } : { code: 1, data: { uri: `/u${n}.png` } },
    )
    await openApp(REVIEW)
    vi.mocked(chooseImage).mockResolvedValueOnce(pictures(2))
    await fireEvent.click(addButton() as HTMLElement)
    await flush()
    expect(toastText()).toBe('只能上传图片')
    expect(thumbnails()).toHaveLength(1)
  })
})
