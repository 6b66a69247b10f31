// A scratch schema on the PostgreSQL server the tests use (KESTROVA_TEST_DATABASE_URL, by
// default the local socket as this user), for the service's figures on PostgreSQL.
import os from 'node:os'
import pg from 'pg'

export const postgresUrl =
  process.env.KESTROVA_TEST_DATABASE_URL ||
  `postgres://${os.userInfo().username}@/kestrova_test?host=/var/run/postgresql`

const shown = postgresUrl.replace(/\/\/([^:@/]*):[^/?]*@/, '//$1:***@')

async function onServer(work) {
  const client = new pg.Client({ connectionString: postgresUrl, connectionTimeoutMillis: 5000 })
  try {
    await client.connect()
  } catch (error) {
    throw new Error(`no PostgreSQL at ${shown}: ${error.message}`, { cause: error })
  }
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** An empty schema of its own; `url` sets the search path to it. */
export async function scratchSchema() {
  const schema = `kb_${process.pid}_${Date.now().toString(36)}`
  await onServer(async (client) => {
    // Else the migrations create the trigram extension in this schema, and its drop takes it.
    await client
      .query('create extension if not exists pg_trgm with schema public')
      .catch(() => undefined)
    await client.query(`create schema ${schema}`)
  })
  const options = encodeURIComponent(`-c search_path=${schema}`)
  return {
    url: `${postgresUrl}${postgresUrl.includes('?') ? '&' : '?'}options=${options}`,
    drop: () => onServer((client) => client.query(`drop schema if exists ${schema} cascade`)),
  }
}
