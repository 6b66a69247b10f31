/*
 * Checks the choice of answer by calling chatReply directly, and the page by posting the form to a
 * running service as a browser would. The service keeps no conversation, so the test must carry
 * the history from the first page into the second request itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { chatReply } from './chat'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const ask = (fields: Record<string, string>) =>
  service.app.inject({
    method: 'POST',
    url: '/partners/chat/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

describe('the online chat stand-in', () => {
  it.each([
    ['处方药怎么买', '问诊开方'],
    ['我想取消订单', '取消'],
    ['快递到哪了', '查看物流'],
    ['你好', '人工客服'],
  ])('answers %s', (question, part) => expect(chatReply(question)).toContain(part))

  it('keeps the conversation in the form and escapes what was written', async () => {
    const first = await ask({ question: '<b>发货</b>', history: '[]' })
    expect(first.statusCode).toBe(200)
    expect(first.body).toContain('&lt;b&gt;发货&lt;/b&gt;')
    expect(first.body).not.toContain('<b>发货</b>')
    // Undoes the attribute escaping as a browser does before it submits the field. &amp; comes
    // last, or an escaped "&lt;" in the text would be decoded twice.
    const history = /name="history" value="([^"]*)"/
      .exec(first.body)![1]
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&')
    const second = await ask({ question: '物流', history })
    // This phrase comes from the first answer, carried along in the history; the next one answers
    // the new question.
    expect(second.body).toContain('催发货')
    expect(second.body).toContain('查看物流')
    expect((await ask({ question: '', history: 'not json' })).statusCode).toBe(200)
  })
})
