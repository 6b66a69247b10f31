/*
 * Exercises the message centre and the message list through the opened app, with service replies
 * set in the test. Each test registers its replies with `answer` before `openApp`, then acts as a
 * user would and checks the visible text, the route or toast, or the requests that `sent`
 * recorded. The `page` builder supplies consistent paged replies, so the numbered titles show
 * which records have reached the screen.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { reachBottom } from '@/test/reachBottom'
import { navigateBack } from '@/platform/navigation'
import { routes, toastText } from '../login/testing'

const CENTRE = '/pages/index/message'
const LIST = '/pages/index/msgDetail/msgDetail'

const message = (n: number) => ({
  scene_desc: `订单已发货${n}`,
  create_time: '2026-12-24 10:00',
  content: `内容${n}`,
})
/**
 * Cuts page `page_no` out of `count` numbered messages. With a count of 20, page 1 holds messages
 * 1 to 15 and page 2 holds min(15, 20 - 15) = 5, numbered 16 to 20. A count of 0 gives an empty
 * list.
 */
const page = (page_no: number, count: number, size = 15) => ({
  code: 1,
  data: {
    page_no,
    page_size: size,
    count,
    list: Array.from({ length: Math.min(size, count - (page_no - 1) * size) }, (_, i) =>
      message((page_no - 1) * size + i + 1),
    ),
  },
})

describe('the message centre', () => {
  it('全部已读 hides both marks until the next show brings the service counts back', async () => {
    // One count is a number and the other a string, so the marks must appear for both forms.
    answer('newMessageCount', { code: 1, data: { order_msg_count: 2, system_msg_count: '1' } })
    answer('getMsgLists', page(1, 0))
    await openApp(CENTRE)
    expect(screen.getByRole('button', { name: /订单消息/ }).textContent).toContain('2')
    expect(screen.getByRole('button', { name: /系统消息/ }).textContent).toContain('1')
    await fireEvent.click(screen.getByRole('button', { name: '全部已读' }))
    // A string query matches an element's whole text, so a digit inside a longer label does not
    // count.
    expect(screen.queryByText('2')).toBeNull()
    expect(screen.queryByText('1')).toBeNull()
    await fireEvent.click(screen.getByRole('button', { name: /系统消息/ }))
    await flush()
    expect(sent('getMsgLists')[0].fields).toEqual({ type: 'system', page_no: '1' })
    expect(screen.getByRole('heading', { name: '订单信息' })).toBeTruthy()
    await navigateBack()
    await flush()
    // The reply registered at the start still stands, so the mark returns from the service's
    // count.
    expect(screen.getByText('2')).toBeTruthy()
  })

  it('the 客服 row does nothing', async () => {
    answer('newMessageCount', { code: 1, data: { order_msg_count: 0, system_msg_count: 0 } })
    await openApp(CENTRE)
    await fireEvent.click(screen.getByRole('button', { name: /客服/ }))
    await flush()
    expect(routes()).toEqual([CENTRE])
  })
})

describe('the message list', () => {
  it('appends the next page and asks nothing once every message is here', async () => {
    // The reply is computed per request because both pages are needed; request fields arrive as
    // strings, hence `Number`.
    answer('getMsgLists', (req) => page(Number(req.fields.page_no), 20))
    await openApp(`${LIST}?type=order`)
    expect(screen.getByText('订单已发货1')).toBeTruthy()
    await reachBottom()
    expect(sent('getMsgLists').map((r) => r.fields.page_no)).toEqual(['1', '2'])
    expect(screen.getByText('订单已发货20')).toBeTruthy()
    // All 20 messages are loaded by now, so reaching the bottom again must leave the request total
    // at 2.
    await reachBottom()
    expect(sent('getMsgLists')).toHaveLength(2)
  })

  it('asks nothing more with a count of 15 on pages of 15', async () => {
    // The boundary case: a full first page that is also the last.
    answer('getMsgLists', page(1, 15))
    await openApp(`${LIST}?type=order`)
    await reachBottom()
    expect(sent('getMsgLists')).toHaveLength(1)
  })

  it('a refused later page says 获取失败 and keeps what was loaded', async () => {
    answer('getMsgLists', page(1, 20))
    await openApp(`${LIST}?type=order`)
    // Replaced only after the first page has loaded; set earlier, it would refuse that page
    // instead.
    answer('getMsgLists', { code: 0 })
    await reachBottom()
    expect(toastText()).toBe('获取失败')
    expect(screen.getByText('订单已发货15')).toBeTruthy()
  })

  it.each([
    ['no messages', { code: 1, data: { page_no: 1, page_size: 15, count: 0, list: [] } }],
    ['a refused first page', { code: 0, msg: '忙' }],
  ])('says 暂无消息 for %s, without a toast', async (_, reply) => {
    answer('getMsgLists', reply)
    await openApp(`${LIST}?type=system`)
    expect(screen.getByText('暂无消息')).toBeTruthy()
    expect(toastText()).toBeUndefined()
  })
})
