/**
 * Several service processes on one database, as behind a load balancer, and a process whose
 * database is not there. Runs on the folder's SQLite file here and on one PostgreSQL schema in
 * npm run test:pg.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../tests/e2e/service'
import { openTestDatabase } from './testing'
import { testSettings } from './settings'
import type { DB } from './db/database'
import { openSeededDatabase } from './db/start'
import { createScratchSchema, testPostgresUrl } from './db/scratch'

const postgres = testPostgresUrl()
const root = path.resolve(import.meta.dirname, '..', '..')

async function call(service: Service, route: string, body?: unknown, token = '') {
  const response = await fetch(`${service.url}/api/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

const TABLES = ['users', 'categories', 'wares', 'goods', 'seckill_goods', 'settings']

async function countsOf(db: DB) {
  const counts: Record<string, number> = {}
  for (const table of TABLES) {
    const { rows } = await sql<{
      n: number
    }>`select count(*) as n from ${sql.table(table)}`.execute(db)
    counts[table] = Number(rows[0].n)
  }
  return counts
}

describe('three service processes started together on one new database', () => {
  let env: Record<string, string>
  let remove: () => Promise<void>
  let services: Service[] = []

  beforeAll(async () => {
    if (postgres) {
      const scratch = await createScratchSchema(postgres)
      env = { KESTROVA_DATABASE_URL: scratch.url, KESTROVA_DATABASE_POOL: '3' }
      remove = () => scratch.drop()
    } else {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-shared-'))
      env = { KESTROVA_DATA_DIR: folder }
      remove = async () => fs.rmSync(folder, { recursive: true, force: true })
    }
    services = await Promise.all([1, 2, 3].map(() => startService(env)))
  }, 120_000)

  afterAll(async () => {
    await Promise.all(services.map((service) => service.stop()))
    await remove?.()
  })

  it('seed one marketplace between them', async () => {
    const shared = await openSeededDatabase(
      testSettings(
        env.KESTROVA_DATABASE_URL
          ? { databaseUrl: env.KESTROVA_DATABASE_URL, databasePoolSize: 1 }
          : { dataDir: env.KESTROVA_DATA_DIR },
      ),
    )
    const alone = await openTestDatabase(testSettings())
    try {
      expect(await countsOf(shared.db)).toEqual(await countsOf(alone.db))
    } finally {
      await shared.close()
      await alone.close()
    }
  })

  it('keep a session signed in through one going on through another', async () => {
    const [first, second, third] = services
    const login = await call(first, 'Account/login', {
      mobile: '13800138000',
      password: 'demo1234',
      client: 4,
    })
    expect(login.code).toBe(1)
    const token = String(login.data.token)

    expect(await call(second, 'user/info', undefined, token)).toMatchObject({
      code: 1,
      data: { mobile: '13800138000' },
    })
    const renamed = await call(
      second,
      'user/setInfo',
      { field: 'nickname', value: '两处登录' },
      token,
    )
    expect(renamed.code).toBe(1)
    expect((await call(third, 'user/info', undefined, token)).data.nickname).toBe('两处登录')

    expect((await call(third, 'Account/logout', {}, token)).code).toBe(1)
    expect(await call(first, 'user/info', undefined, token)).toMatchObject({ code: 401 })
  })
})

function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

describe('a service process whose PostgreSQL is down', () => {
  it('says so in one line, without the password, and exits with status 1', async () => {
    const port = await closedPort()
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join(root, 'service', 'src', 'main.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          KESTROVA_DATABASE_URL: `postgres://kestrova:hunter2@127.0.0.1:${port}/shop`,
        },
      },
    )
    let printed = ''
    child.stdout.on('data', (chunk) => (printed += chunk))
    child.stderr.on('data', (chunk) => (printed += chunk))
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    expect(status).toBe(1)
    expect(printed.trim().split('\n')).toEqual([
      `Kestrova cannot start: PostgreSQL at postgres://kestrova@127.0.0.1:${port}/shop is not reachable (ECONNREFUSED)`,
    ])
  }, 30_000)
})
