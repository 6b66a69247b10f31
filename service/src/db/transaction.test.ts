/**
 * The transaction helper: a deadlock that PostgreSQL breaks is run again and both sides get
 * through; any other failure is the caller's at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { inTransaction, transactionCounts } from './transaction'
import { testPostgresUrl } from './scratch'

/**
 * One service and one database for both tests, so stock and counters carry over between them.
 */
let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('a transaction', () => {
  it('is run once when it fails for another reason than a conflict', async () => {
    let runs = 0
    // Not awaited here, so that the rejection reaches `expect`. The error has no `code`, so
    // `inTransaction` throws it on at the first attempt.
    const failing = inTransaction(service.db, async () => {
      runs++
      throw new Error('not a conflict')
    })
    await expect(failing).rejects.toThrow('not a conflict')
    expect(runs).toBe(1)
  })

  // Needs row locks: both sides must hold a row at once, which one writer at a time would never
  // allow.
  it.runIf(testPostgresUrl())('is run again when it meets another in a deadlock', async () => {
    const [first, second] = await service.db
      .selectFrom('goods')
      .select(['id', 'stock'])
      .orderBy('id')
      .limit(2)
      .execute()
    // The counters belong to the whole process, so only their growth is compared.
    const before = transactionCounts()
    let holding = 0
    // Without this wait one side could finish before the other starts, and no deadlock would
    // arise.
    const bothHold = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (holding < 2) return
        clearInterval(check)
        resolve()
      }, 5)
    })
    // Each takes one row and then wants the other's, the first time round.
    const crossing = (one: number, other: number) => {
      // Kept outside the callback, so the count survives the rollback of a run.
      let runs = 0
      return inTransaction(service.db, async (trx) => {
        runs++
        const take = (id: number) =>
          trx
            .updateTable('goods')
            .set((eb) => ({ stock: eb('stock', '+', 1) }))
            .where('id', '=', id)
            .execute()
        await take(one)
        if (runs === 1) {
          holding++
          await bothHold
        }
        await take(other)
        return runs
      })
    }
    const runs = await Promise.all([crossing(first.id, second.id), crossing(second.id, first.id)])
    // Sorted, because PostgreSQL chooses which side is undone.
    expect(runs.sort()).toEqual([1, 2])
    const after = transactionCounts()
    expect(after.deadlocks - before.deadlocks).toBe(1)
    expect(after.retries - before.retries).toBe(1)
    const stock = await service.db
      .selectFrom('goods')
      .select(['id', 'stock'])
      .where('id', 'in', [first.id, second.id])
      .orderBy('id')
      .execute()
    // A stock of 10 must become 12: the undone run leaves nothing behind, otherwise one row would
    // show 13.
    expect(stock).toEqual([
      { id: first.id, stock: first.stock + 2 },
      { id: second.id, stock: second.stock + 2 },
    ])
  })
})
