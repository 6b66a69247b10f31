/*
 * Checks, through a running test service, that each policy address answers its own HTML text and
 * that no two of the three are the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('policy texts', () => {
  it.each([
    ['policy/service', '账号'],
    ['policy/privacy', '个人信息'],
    ['policy/afterSale', 'Kestrova'],
  ])('%s answers its own HTML text', async (path, word) => {
    // The word in each row ties the address to its text; the heading, bold text and logo are
    // expected in all three.
    const { body } = await service.get(path)
    const { content } = body.data as { content: string }
    expect(body.code).toBe(1)
    expect(content).toContain(word)
    expect(content).toMatch(/<h3>.+<\/h3>/)
    expect(content).toContain('<strong>')
    expect(content).toContain('<img src="/static/logo/logo.png"')
  })

  it('keeps the three texts apart', async () => {
    const texts = await Promise.all(
      ['service', 'privacy', 'afterSale'].map(async (kind) => {
        const { body } = await service.get(`policy/${kind}`)
        return (body.data as { content: string }).content
      }),
    )
    // A set drops equal strings, so a text served under two kinds would leave fewer than three.
    expect(new Set(texts).size).toBe(3)
  })
})
