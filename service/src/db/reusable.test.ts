/**
 * The hot reads compiled once run straight on the connection when they may: never inside
 * another request's transaction (on SQLite's one connection a read would then see what that
 * transaction has not committed), and with the same rows as the query run through Kysely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../testing'
import { testSettings } from '../settings'
import type { OpenedDatabase } from './database'
import { reusable, reusableFirst } from './reusable'
import { inTransaction } from './transaction'

let opened: OpenedDatabase
beforeAll(async () => {
  opened = await openTestDatabase(testSettings())
})
afterAll(() => opened.close())

const wareName = reusable((db: OpenedDatabase['db'], id: number) =>
  db.selectFrom('wares').select(['id', 'name', 'max_price_fen']).where('id', '=', id),
)

const firstWare = reusableFirst((db: OpenedDatabase['db'], id: number) =>
  db.selectFrom('wares').select(['id', 'name']).where('id', '=', id),
)

describe('a reused read', () => {
  it('answers the rows that the same query gives through Kysely', async () => {
    const { db } = opened
    const plain = await db
      .selectFrom('wares')
      .select(['id', 'name', 'max_price_fen'])
      .where('id', '=', 3)
      .execute()
    expect(await wareName(db, 3)).toEqual(plain)
    expect(await wareName(db, 999_999)).toEqual([])
  })

  it('never sees what a transaction under way has not committed', async () => {
    const { db } = opened
    const [before] = await wareName(db, 4)
    let during: unknown
    await expect(
      inTransaction(db, async (trx) => {
        await trx.updateTable('wares').set({ name: '未提交的名字' }).where('id', '=', 4).execute()
        // Another request reads meanwhile, outside the transaction.
        during = wareName(db, 4)
        await new Promise((resolve) => setTimeout(resolve, 20))
        throw new Error('given up')
      }),
    ).rejects.toThrow('given up')
    expect(await during).toEqual([before])
  })

  it('gives the first row, or none, and waits for a transaction under way like any read', async () => {
    const { db } = opened
    const [plain] = await db
      .selectFrom('wares')
      .select(['id', 'name'])
      .where('id', '=', 5)
      .execute()
    expect(await firstWare(db, 5)).toEqual(plain)
    expect(await firstWare(db, 999_999)).toBeUndefined()
    let during: unknown
    await expect(
      inTransaction(db, async (trx) => {
        await trx.updateTable('wares').set({ name: '未提交的名字' }).where('id', '=', 5).execute()
        during = firstWare(db, 5)
        await new Promise((resolve) => setTimeout(resolve, 20))
        throw new Error('given up')
      }),
    ).rejects.toThrow('given up')
    expect(await during).toEqual(plain)
  })
})
