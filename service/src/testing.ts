/**
 * A service on an in-memory database (or a scratch PostgreSQL schema) for tests, with helpers to sign in and call endpoints.
 */
import fs from 'node:fs/promises'
import { vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { DB, OpenedDatabase } from './db/database'
import { openSeededDatabase } from './db/start'
import { cloneFromTemplate, createScratchSchema, testPostgresUrl } from './db/scratch'
import { buildServer } from './server'
import { startSession } from './auth/sessions'
import { testSettings, type Settings } from './settings'
import { OutboxGateway } from './sms/gateway'
import { checkAnswer } from './contract/answers'

export interface TestService {
  app: FastifyInstance
  /** The database behind the service, for looking at what was stored. */
  db: DB
  /** Where the service's SMS went. */
  outbox: OutboxGateway
  /** The key that opens the outbox pages, as printed at start. */
  outboxKey?: string
  /** GET with request fields as the query string. */
  get(
    path: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>
  /** POST with request fields as a JSON body. */
  post(
    path: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>
  /** A session token for the user with this id. */
  tokenFor(userId: number): Promise<string>
  close(): Promise<void>
}

function query(fields: Record<string, unknown>): string {
  const pairs = Object.entries(fields).map(
    ([key, value]) =>
      `${encodeURIComponent(key)}=${encodeURIComponent(Array.isArray(value) ? value.join(',') : String(value))}`,
  )
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** How long a seeded template stays in use: a clone is never seeded much earlier than now. */
const TEMPLATE_MINUTE = 60_000

/**
 * A fresh, seeded database for one test service: in memory, or (when the service tests run on
 * PostgreSQL) a scratch database of its own that goes when the database is closed. A test
 * that moves the clock gets a database seeded at its own "now".
 */
export async function openTestDatabase(settings: Settings): Promise<OpenedDatabase> {
  const server = testPostgresUrl()
  if (!server || settings.databaseUrl) return openSeededDatabase(settings)
  const scratch =
    (!vi.isFakeTimers() &&
      (await cloneFromTemplate(
        server,
        JSON.stringify({ settings, minute: Math.floor(Date.now() / TEMPLATE_MINUTE) }),
        async (url) => {
          const built = await openSeededDatabase({
            ...settings,
            databaseUrl: url,
            databasePoolSize: 1,
          })
          await built.close()
        },
      ))) ||
    (await createScratchSchema(server))
  try {
    const opened = await openSeededDatabase({
      ...settings,
      databaseUrl: scratch.url,
      databasePoolSize: 3,
    })
    return {
      ...opened,
      close: async () => {
        try {
          await opened.close()
        } finally {
          // Dropping a database waits for a checkpoint: it goes on while the tests do, and the
          // test run sweeps up any that a worker did not see through.
          void scratch.drop().catch(() => {})
        }
      },
    }
  } catch (error) {
    await scratch.drop()
    throw error
  }
}

export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const settings = testSettings(overrides)
  const opened = await openTestDatabase(settings)
  const outbox = new OutboxGateway()
  const app = await buildServer(settings, opened.db, { sms: outbox })
  const call = async (options: InjectOptions) => {
    const response = await app.inject(options)
    let body: Record<string, unknown>
    try {
      body = response.json()
    } catch {
      body = { raw: response.body }
    }
    // Every answer a test receives must be one its endpoint's schema allows.
    checkAnswer(app, options.method ?? 'GET', String(options.url), response.statusCode, body)
    return { status: response.statusCode, body }
  }
  return {
    app,
    db: opened.db,
    outbox,
    outboxKey: app.kestrova.outboxKey,
    get: (path, fields = {}, token = '') =>
      call({
        method: 'GET',
        url: `/api/${path}${query(fields)}`,
        headers: { token, 'content-type': 'application/json' },
      }),
    post: (path, fields, token = '') =>
      call({
        method: 'POST',
        url: `/api/${path}`,
        headers: { token, 'content-type': 'application/json' },
        payload: fields === undefined ? '' : JSON.stringify(fields),
      }),
    tokenFor: (userId) =>
      startSession(opened.db, userId, settings.sessionTtlMs, settings.maxSessions),
    close: async () => {
      await app.close()
      await opened.close()
      // An in-memory service keeps its uploads in a folder of its own under the temp folder.
      if (settings.dataDir === ':memory:') {
        await fs.rm(app.kestrova.uploadsDir, { recursive: true, force: true })
      }
    },
  }
}

let shoppers = 0

/**
 * A signed-in shopper of its own, for tests that need several users: a fresh number and
 * invitation code, a balance, and with `address` a default delivery address.
 */
export async function addShopper(
  service: TestService,
  options: { balanceFen?: number; address?: boolean; createdAt?: number } = {},
): Promise<{ id: number; token: string; code: string; addressId: number }> {
  shoppers += 1
  const code = `TU${String(shoppers).padStart(4, '0')}`
  const user = await service.db
    .insertInto('users')
    .values({
      mobile: `1330${String(shoppers).padStart(7, '0')}`,
      password_hash: null,
      nickname: `用户${shoppers}`,
      avatar: '',
      distribution_code: code,
      invited_by: null,
      created_at: options.createdAt ?? 0,
      closed_at: null,
      balance_fen: options.balanceFen ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  let addressId = 0
  if (options.address) {
    const address = await service.db
      .insertInto('addresses')
      .values({
        user_id: user.id,
        contact: '测试',
        telephone: '13700000000',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路1号',
        is_default: 1,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    addressId = address.id
  }
  return { id: user.id, token: await service.tokenFor(user.id), code, addressId }
}
