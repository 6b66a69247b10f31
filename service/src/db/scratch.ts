/**
 * Scratch PostgreSQL databases for tests. A test service gets a database of its own, cloned
 * from a template that was migrated and seeded once per test run and set of settings (cloning
 * is several times quicker than seeding), and dropped when it closes. Where the role may not
 * create databases, it gets an empty schema of its own in the test database instead. The
 * names carry the test run's id, so that a run can remove what a crashed worker left behind
 * without touching another run's.
 */
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { withDatabase, withSchema } from './dialect'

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

const scratchName = () => `${runPrefix()}${process.pid}_${randomBytes(4).toString('hex')}`

export async function createScratchSchema(serverUrl: string): Promise<ScratchSchema> {
  const schema = scratchName()
  await onServer(serverUrl, async (client) => {
    // The migrations would create the trigram extension in the first schema they meet, this
    // one, and dropping it would take the extension from every other schema's index too.
    await client
      .query('create extension if not exists pg_trgm with schema public')
      .catch(() => undefined)
    await client.query(`create schema ${schema}`)
  })
  return {
    url: withSchema(serverUrl, schema),
    schema,
    drop: async () => {
      await onServer(serverUrl, (client) => client.query(`drop schema if exists ${schema} cascade`))
    },
  }
}

export interface ScratchDatabase {
  url: string
  drop(): Promise<void>
}

const INSUFFICIENT_PRIVILEGE = '42501'
const TEMPLATE_IN_USE = '55006'
let mayCreateDatabases = true

/**
 * A new database cloned from the template of `key`, which `build` makes (migrates and seeds)
 * at the given address the first time; undefined when the role may not create databases.
 */
export async function cloneFromTemplate(
  serverUrl: string,
  key: string,
  build: (url: string) => Promise<void>,
): Promise<ScratchDatabase | undefined> {
  if (!mayCreateDatabases) return undefined
  const template = `${runPrefix()}tpl_${createHash('sha256').update(key).digest('hex').slice(0, 16)}`
  const clone = scratchName()
  try {
    await onServer(serverUrl, async (client) => {
      // One worker builds a template; the others wait for it.
      await client.query('select pg_advisory_lock(hashtext($1))', [template])
      try {
        const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [
          template,
        ])
        if (rowCount) return
        await client.query(`create database ${template}`)
        try {
          await build(withDatabase(serverUrl, template))
        } catch (error) {
          await client.query(`drop database if exists ${template} with (force)`)
          throw error
        }
      } finally {
        await client.query('select pg_advisory_unlock(hashtext($1))', [template])
      }
    })
    await onServer(serverUrl, async (client) => {
      for (let attempt = 1; ; attempt++) {
        try {
          await client.query(`create database ${clone} template ${template}`)
          return
        } catch (error) {
          // The template's builder may not have let go of it yet.
          if ((error as { code?: string }).code !== TEMPLATE_IN_USE || attempt === 20) throw error
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
      }
    })
  } catch (error) {
    if ((error as { code?: string }).code === INSUFFICIENT_PRIVILEGE) {
      mayCreateDatabases = false
      return undefined
    }
    throw error
  }
  return {
    url: withDatabase(serverUrl, clone),
    drop: async () => {
      await onServer(serverUrl, (client) =>
        client.query(`drop database if exists ${clone} with (force)`),
      )
    },
  }
}
