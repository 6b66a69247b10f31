/*
 * Checks the comments screen of one goods: how a comment is drawn, what happens on a refusal, and
 * how further pages are fetched. Replies come either from a fixed body or from pagedComments,
 * which cuts a list of a given length into pages by the page_no requested. Showing the screen
 * again reloads the first page, while reaching the bottom asks for the next one. The recorded
 * requests are compared with the blocks on screen, so both repeated and skipped loads are noticed.
 */
import { describe, expect, it } from 'vitest'
import { screen, within } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { reachBottom } from '@/test/reachBottom'
import { navigateBack, navigateTo } from '@/platform/navigation'

const COMMENTS = '/pages/index/seckill/comment?goods_id=31'

/**
 * The number goes into the nickname and the text, so a block can be found and its place checked.
 * extra is spread last and replaces the defaults.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({
  avatar: `/media/avatars/${n}.svg`,
  nickname: `用户${n}`,
  goods_comment: 4,
  create_time: '2026-11-02 10:15',
  comment: `评论${n}`,
  image: [],
  ...extra,
})

/**
 * A request without page_no counts as page 1. With 20 comments and 15 a page, page 2 starts at (2
 * - 1) * 15 + 1 = 16 and stops at 20, giving 5 rows; a page past the end gives an empty list.
 */
function pagedComments(total: number, size = 15) {
  answer('commentList', ({ fields }) => {
    const page = Number(fields.page_no ?? 1)
    const first = (page - 1) * size + 1
    const lists = []
    for (let n = first; n <= Math.min(total, first + size - 1); n++) lists.push(comment(n))
    return { code: 1, data: { page_no: page, page_size: size, count: total, lists } }
  })
}

const blocks = () => screen.queryAllByRole('article')
const block = (nickname: string) => screen.getByText(nickname).closest('article') as HTMLElement
const stars = (element: HTMLElement) => element.querySelectorAll('.van-icon-star').length

/**
 * Goes to another screen and back, so the comments screen is shown a second time without openApp.
 * Both tests that use it call answerAllQuietly before setting their own replies.
 */
async function showAgain(): Promise<void> {
  await navigateTo('/pages/index/sign/sign')
  await flush()
  await navigateBack()
  await flush()
}

describe('comments', () => {
  it('draws each comment with its stars, points, date, text and pictures, in the order received', async () => {
    answer('commentList', {
      code: 1,
      data: {
        page_no: 1,
        page_size: 15,
        count: 2,
        lists: [
          comment(1, { goods_comment: 5, image: ['/media/c/1a.svg', '/media/c/1b.svg'] }),
          comment(2, { goods_comment: '3', image: null }),
        ],
      },
    })
    await openApp(COMMENTS)

    // The first request carries no page_no at all; only later pages name one.
    expect(sent('commentList').map((r) => r.fields)).toEqual([{ goods_id: '31' }])
    expect(screen.getByRole('heading', { name: '更多评论' })).toBeTruthy()
    expect(blocks().map((b) => within(b).getByText(/^用户/).textContent)).toEqual([
      '用户1',
      '用户2',
    ])
    const five = block('用户1')
    expect(stars(five)).toBe(5)
    expect(within(five).getByText('5分')).toBeTruthy()
    expect(within(five).getByText('2026-11-02 10:15')).toBeTruthy()
    expect(within(five).getByText('评论1')).toBeTruthy()
    expect(
      within(five)
        .getAllByRole('img', { name: /^评价图片/ })
        .map((img) => img.getAttribute('src')),
    ).toEqual(['/media/c/1a.svg', '/media/c/1b.svg'])

    // Points sent as text count; a comment without pictures has an empty picture row.
    const three = block('用户2')
    expect(stars(three)).toBe(3)
    expect(within(three).getByText('3分')).toBeTruthy()
    expect(within(three).getByTestId('comment-pictures').children).toHaveLength(0)
  })

  it('shows the bar alone for a goods without comments', async () => {
    answer('commentList', { code: 1, data: { page_no: 1, page_size: 15, count: 0, lists: [] } })
    await openApp(COMMENTS)
    expect(screen.getByRole('heading', { name: '更多评论' })).toBeTruthy()
    expect(blocks()).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙' }],
    ['success without a list', { code: 1, data: null }],
  ])('keeps the comments shown and says 获取数据失败 after %s', async (_, reply) => {
    answerAllQuietly()
    pagedComments(2)
    await openApp(COMMENTS)
    expect(blocks()).toHaveLength(2)

    // This replaces the paged reply after the first load, so only the second load fails.
    answer('commentList', reply)
    await showAgain()
    expect(sent('commentList')).toHaveLength(2)
    expect((await screen.findAllByText('获取数据失败')).length).toBeGreaterThan(0)
    expect(blocks()).toHaveLength(2)
  })

  it('loads the first page again on every show, replacing what was there', async () => {
    answerAllQuietly()
    pagedComments(2)
    await openApp(COMMENTS)
    pagedComments(3)
    await showAgain()
    // Three blocks rather than 2 + 3 = 5 show that the new first page takes the place of the old
    // rows instead of being added to them.
    expect(blocks()).toHaveLength(3)
    expect(sent('commentList').map((r) => r.fields)).toEqual([
      { goods_id: '31' },
      { goods_id: '31' },
    ])
  })

  it('loads the next page at the bottom until every comment is there', async () => {
    pagedComments(20)
    await openApp(COMMENTS)
    expect(blocks()).toHaveLength(15)
    await reachBottom()
    expect(sent('commentList').at(-1)?.fields).toEqual({ goods_id: '31', page_no: '2' })
    expect(blocks()).toHaveLength(20)
    await reachBottom()
    // 15 + 5 = 20 reaches the count sent by the service, so the second arrival at the bottom sends
    // nothing.
    expect(sent('commentList')).toHaveLength(2)
  })

  it('asks a refused page again and never two pages at once', async () => {
    pagedComments(40)
    await openApp(COMMENTS)
    // The count of 40 leaves more to load after the first 15, so the bottom does trigger a
    // request, and this one is refused.
    answer('commentList', { code: 0, msg: '' })
    await reachBottom()
    expect(screen.getAllByText('获取数据失败').length).toBeGreaterThan(0)
    expect(blocks()).toHaveLength(15)

    // Filled in by the reply below once a request arrives; calling it lets that reply finish.
    let release: () => void = () => {}
    // The reply is held back until release() is called, so the second of the two arrivals at the
    // bottom happens while page 2 is still on its way.
    answer('commentList', async ({ fields }) => {
      await new Promise<void>((resolve) => (release = resolve))
      return {
        code: 1,
        data: {
          page_no: fields.page_no,
          page_size: 15,
          count: 40,
          lists: Array.from({ length: 15 }, (_, i) => comment(16 + i)),
        },
      }
    })
    await reachBottom()
    await reachBottom()
    // The entries are the first load, the refused page 2 and its retry. A refusal must not move
    // the page number on, and the arrival during the open request adds no fourth entry.
    expect(sent('commentList').map((r) => r.fields.page_no)).toEqual([undefined, '2', '2'])
    release()
    await flush()
    expect(blocks()).toHaveLength(30)
  })
})
