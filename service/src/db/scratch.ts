/**
 * Scratch PostgreSQL schemas for tests: each test service gets an empty schema of its own in
 * the test database, and drops it when it closes. The names carry the test run's id, so that a
 * run can remove what a crashed worker left behind without touching another run's schemas.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { withSchema } from './dialect'

/** The PostgreSQL server the service tests run on, or undefined when they run on SQLite. */
export function testPostgresUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.KESTROVA_TEST_DIALECT === 'postgres' ? env.KESTROVA_TEST_DATABASE_URL : undefined
}

export function runPrefix(env: NodeJS.ProcessEnv = process.env): string {
  const run = (env.KESTROVA_TEST_RUN ?? '').replace(/[^a-z0-9]/gi, '').toLowerCase()
  return `kt_${run || 'local'}_`
}

export async function onServer<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export interface ScratchSchema {
  /** The server's address with the search path set to the schema. */
  url: string
  schema: string
  drop(): Promise<void>
}

export async function createScratchSchema(serverUrl: string): Promise<ScratchSchema> {
  const schema = `${runPrefix()}${process.pid}_${randomBytes(4).toString('hex')}`
  await onServer(serverUrl, (client) => client.query(`create schema ${schema}`))
  return {
    url: withSchema(serverUrl, schema),
    schema,
    drop: async () => {
      await onServer(serverUrl, (client) => client.query(`drop schema if exists ${schema} cascade`))
    },
  }
}

/** Drops every scratch schema of one run (what crashed workers left behind). */
export async function dropRunSchemas(serverUrl: string, prefix = runPrefix()): Promise<number> {
  return onServer(serverUrl, async (client) => {
    const { rows } = await client.query<{ nspname: string }>(
      `select nspname from pg_namespace where starts_with(nspname, $1)`,
      [prefix],
    )
    for (const { nspname } of rows) {
      await client.query(`drop schema if exists ${client.escapeIdentifier(nspname)} cascade`)
    }
    return rows.length
  })
}
