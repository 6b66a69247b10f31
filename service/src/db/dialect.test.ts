import { describe, expect, it } from 'vitest'
import { describeDatabase, isDatabaseUnavailable } from './dialect'

describe('a database address in a message', () => {
  it.each([
    [
      'postgres://kestrova:hunter2@db.example:5432/shop',
      'postgres://kestrova@db.example:5432/shop',
    ],
    [
      'postgresql://kestrova:p%40ss@10.0.0.5/shop?sslmode=require',
      'postgresql://kestrova@10.0.0.5/shop',
    ],
    [
      'postgres://root@/kestrova_test?host=/var/run/postgresql',
      'postgres://root@/var/run/postgresql/kestrova_test',
    ],
    ['postgres:///shop', 'postgres://localhost/shop'],
    ['postgres://a:b@c:d@e/f', 'postgres://a@e/f'],
    ['mysql://a:b@c/d', 'the configured PostgreSQL address'],
  ])('%s is shown as %s, never with its password', (url, shown) => {
    expect(describeDatabase(url)).toBe(shown)
  })
})

const failure = (message: string, props: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), props)

describe('an error that means the database is out of reach', () => {
  it.each([
    ['a refused connection', failure('connect ECONNREFUSED', { code: 'ECONNREFUSED' }), true],
    [
      'a missing server socket',
      failure('connect ENOENT', { code: 'ENOENT', syscall: 'connect' }),
      true,
    ],
    ['a server shutting down', failure('terminating connection', { code: '57P01' }), true],
    ['a lost connection', failure('Connection terminated unexpectedly'), true],
    ['no connection in time', failure('timeout exceeded when trying to connect'), true],
    ['a connection that did not open in time', failure('timeout expired'), true],
    ['a missing file', failure('open ENOENT', { code: 'ENOENT', syscall: 'open' }), false],
    ['a taken key', failure('duplicate key value', { code: '23505' }), false],
    ['a plain fault', new TypeError('x is undefined'), false],
  ])('%s: %s', (_label, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable)
  })
})
