/**
 * A service on an in-memory database (or a scratch PostgreSQL schema) for tests, with helpers to sign in and call endpoints.
 */
import fs from 'node:fs/promises'
import { vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { openDatabase, type DB, type OpenedDatabase } from './db/database'
import { cloneFromTemplate, createScratchSchema, testPostgresUrl } from './db/scratch'
import { buildServer } from './server'
import { startSession } from './auth/sessions'
import { testSettings, type Settings } from './settings'
import { OutboxGateway } from './sms/gateway'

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
  if (!server || settings.databaseUrl) return openDatabase(settings)
  const scratch =
    (!vi.isFakeTimers() &&
      (await cloneFromTemplate(
        server,
        JSON.stringify({ settings, minute: Math.floor(Date.now() / TEMPLATE_MINUTE) }),
        async (url) => {
          const built = await openDatabase({ ...settings, databaseUrl: url, databasePoolSize: 1 })
          await built.close()
        },
      ))) ||
    (await createScratchSchema(server))
  try {
    const opened = await openDatabase({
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
