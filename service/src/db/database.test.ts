/**
 * What the service relies on from either database: ids that go on after the seed, values read
 * back as the same JavaScript values, text sorted by code point, rows locked for an update,
 * and a database opened again as it was left.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../testing'
import { testSettings } from '../settings'
import type { OpenedDatabase } from './database'
import { openSeededDatabase } from './start'
import { createScratchSchema, testPostgresUrl } from './scratch'

const postgres = testPostgresUrl()

let opened: OpenedDatabase
beforeAll(async () => {
  opened = await openTestDatabase(testSettings())
})
afterAll(() => opened.close())

describe('the database', () => {
  it('numbers new rows after the ids the seed gave', async () => {
    const { db } = opened
    const top = await db
      .selectFrom('categories')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    const row = await db
      .insertInto('categories')
      .values({ parent_id: null, name: '新分类', image: '', bg_image: '', sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(row.id).toBe(Number(top.id) + 1)
  })

  it('reads back times, counts, sums and comparisons as plain numbers', async () => {
    const { db } = opened
    const user = await db.selectFrom('users').select(['id', 'created_at']).executeTakeFirstOrThrow()
    expect(user.created_at).toBeGreaterThan(2 ** 31)
    expect(typeof user.id).toBe('number')
    const { rows } = await sql<Record<string, unknown>>`select count(*) as n, sum(sales) as total,
      max(created_at) as latest, (1 < 2) as yes, (2 < 1) as no from wares cross join users
      where users.id = ${user.id}`.execute(db)
    expect(rows[0]).toEqual({
      n: expect.any(Number),
      total: expect.any(Number),
      latest: user.created_at,
      yes: 1,
      no: 0,
    })
  })

  it('keeps ratings and positions exactly as written', async () => {
    const { db } = opened
    const shop = await db
      .insertInto('shops')
      .values({
        name: '测试药房',
        logo: '',
        score: 4.3,
        freight: '免运费',
        latitude: 30.274084,
        longitude: 120.155070123,
        address: '',
        phone: '',
        business_hours: '',
      })
      .returning(['score', 'latitude', 'longitude'])
      .executeTakeFirstOrThrow()
    expect(shop).toEqual({ score: 4.3, latitude: 30.274084, longitude: 120.155070123 })
  })

  it('sorts text by code point, capitals before small letters', async () => {
    const { db } = opened
    const names = ['b药', 'B药', 'a药', 'Á药', '中药', 'Z药', '_药']
    const inserted = await db
      .insertInto('manufacturers')
      .values(names.map((name) => ({ name })))
      .returning('id')
      .execute()
    const sorted = await db
      .selectFrom('manufacturers')
      .select('name')
      .where(
        'id',
        'in',
        inserted.map((row) => row.id),
      )
      .orderBy('name')
      .execute()
    expect(sorted.map((row) => row.name)).toEqual([...names].sort())
  })
})

describe('rows read for an update', () => {
  it('stay locked until the transaction ends, so no change made at once is lost', async () => {
    const { db } = opened
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'stock'])
      .where('stock', '>', 20)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await Promise.all(
      Array.from({ length: 10 }, () =>
        db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('goods')
            .select('stock')
            .where('id', '=', goods.id)
            .forUpdate()
            .executeTakeFirstOrThrow()
          await trx
            .updateTable('goods')
            .set({ stock: row.stock - 1 })
            .where('id', '=', goods.id)
            .execute()
        }),
      ),
    )
    const after = await db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow()
    expect(after.stock).toBe(goods.stock - 10)
  })
})

const TABLES = ['users', 'categories', 'wares', 'goods', 'seckill_goods', 'settings']

async function countsOf(db: OpenedDatabase['db']) {
  const counts: Record<string, number> = {}
  for (const table of TABLES) {
    const { rows } = await sql<{
      n: number
    }>`select count(*) as n from ${sql.table(table)}`.execute(db)
    counts[table] = Number(rows[0].n)
  }
  return counts
}

/** A database of its own, to be opened more than once: a scratch schema or a folder. */
async function sharedPlace() {
  if (postgres) {
    const scratch = await createScratchSchema(postgres)
    return {
      settings: testSettings({ databaseUrl: scratch.url, databasePoolSize: 3 }),
      remove: () => scratch.drop(),
    }
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-db-'))
  return {
    settings: testSettings({ dataDir: folder }),
    remove: async () => fs.rmSync(folder, { recursive: true, force: true }),
  }
}

describe('a database opened again', () => {
  it('keeps what was written and seeds nothing more when it is opened again', async () => {
    const place = await sharedPlace()
    try {
      const first = await openSeededDatabase(place.settings)
      const before = await countsOf(first.db)
      await first.db
        .insertInto('users')
        .values({
          mobile: '13900000077',
          password_hash: null,
          nickname: '再次打开',
          avatar: '',
          distribution_code: 'REOPEN',
          invited_by: null,
          created_at: Date.now(),
          closed_at: null,
        })
        .execute()
      await first.close()
      const again = await openSeededDatabase(place.settings)
      const after = await countsOf(again.db)
      const user = await again.db
        .selectFrom('users')
        .select('nickname')
        .where('mobile', '=', '13900000077')
        .executeTakeFirst()
      await again.close()
      expect(after).toEqual({ ...before, users: before.users + 1 })
      expect(user?.nickname).toBe('再次打开')
    } finally {
      await place.remove()
    }
  })
})

describe.skipIf(postgres)(
  'one new SQLite file opened by three processes at the same moment',
  () => {
    it('opens in every process, every time', async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-open-'))
      const rounds = 30
      const start = Date.now() + 1500
      // Each process opens the files of the rounds in turn, all three at the same instant.
      const script = `
      import { openSqlite } from ${JSON.stringify(path.join(import.meta.dirname, 'dialect.ts'))}
      const failures = []
      for (let round = 0; round < ${rounds}; round++) {
        while (Date.now() < ${start} + round * 60) {}
        try {
          await openSqlite(${JSON.stringify(folder)} + '/' + round + '.db').close()
        } catch (error) {
          failures.push(round + ': ' + error.message)
        }
      }
      console.log(JSON.stringify(failures))
    `
      const run = () =>
        new Promise<string[]>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', '--input-type=module', '--eval', script],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          )
          let printed = ''
          child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()))
          child.on('error', reject)
          child.on('exit', () => {
            try {
              resolve(JSON.parse(printed) as string[])
            } catch {
              reject(new Error(`the process printed: ${printed}`))
            }
          })
        })
      try {
        const failures = await Promise.all([run(), run(), run()])
        expect(failures).toEqual([[], [], []])
      } finally {
        fs.rmSync(folder, { recursive: true, force: true })
      }
    }, 30_000)
  },
)
