/*
 * Runs a small Fastify app with one route to exercise two guards on an answer: the response
 * schema, which drops undeclared fields during serialisation, and `checkAnswer`, which throws when
 * a received answer does not fit that schema. The `id` in the query picks a well-formed or a
 * malformed balance. The contract learns of routes from a hook, so it is created before the route
 * is added.
 */
import Fastify from 'fastify'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../http'
import { endpoint, Money, routeSchema } from './envelope'
import { Fields, Id } from './fields'
import { openApi } from './openapi'
import { AJV_OPTIONS } from './validation'
import { AnswerOutsideContract, checkAnswer } from './answers'

// A route whose handler answers more than its schema names, and one that answers money wrongly.
const profile = endpoint({
  summary: '资料',
  querystring: Fields({ id: Id('用户') }),
  data: Type.Object({ nickname: Type.String(), balance: Money }),
})

const app = Fastify({ ajv: AJV_OPTIONS })
const contract = openApi(app)
// `checkAnswer` finds the schema through `app.contract`, so the app needs this decoration.
app.decorate('contract', contract)
beforeAll(async () => {
  app.get('/api/profile', { schema: routeSchema(profile) }, async (request) => {
    const { id } = request.query as { id: number }
    return ok({
      nickname: '小明',
      balance: id === 2 ? '12.5' : '12.50',
      password_hash: 'scrypt$secret',
      internal_note: 'not for the app',
    })
  })
  await app.ready()
})
afterAll(() => app.close())

describe('answers shaped by their schema', () => {
  it('sends only the fields the schema names', async () => {
    const response = await app.inject('/api/profile?id=1')
    expect(response.json()).toEqual({
      code: 1,
      msg: '成功',
      data: { nickname: '小明', balance: '12.50' },
    })
    expect(response.body).not.toContain('secret')
  })

  it('fails a test whose answer the schema does not allow', async () => {
    // The balance `12.5` still leaves the route, since the serialiser does not test patterns; the
    // check afterwards catches it.
    const response = await app.inject('/api/profile?id=2')
    expect(() =>
      checkAnswer(app, 'GET', '/api/profile?id=2', response.statusCode, response.json()),
    ).toThrow(AnswerOutsideContract)
    const fine = await app.inject('/api/profile?id=1')
    expect(() =>
      checkAnswer(app, 'GET', '/api/profile?id=1', fine.statusCode, fine.json()),
    ).not.toThrow()
  })
})
