// Runs the service tests on PostgreSQL: every test service gets a scratch database (cloned from
// a seeded template) or schema on the test server (KESTROVA_TEST_DATABASE_URL; by default the
// local server's socket, as this user), and the run's templates and whatever a crashed worker
// leaves behind are dropped at the end.
// --if-reachable: a missing server skips the run with a note instead of failing it (npm test),
// except under CI, which must reach one.
import { spawnSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const ifReachable = args[0] === '--if-reachable'
const passed = ifReachable ? args.slice(1) : args

const url =
  process.env.KESTROVA_TEST_DATABASE_URL ||
  `postgres://${os.userInfo().username}@/kestrova_test?host=/var/run/postgresql`
const shown = url.replace(/\/\/([^:@/]*):[^/?]*@/, '//$1:***@')
const run = `r${process.pid}`

async function onServer(work) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

try {
  await onServer((client) => client.query('select 1'))
} catch (error) {
  const why = error instanceof Error ? error.message : String(error)
  const note = `PostgreSQL is not reachable at ${shown} (${why})`
  if (ifReachable && !process.env.CI) {
    console.log(`${note}: the service tests ran on SQLite only.`)
    console.log(
      'To run them on PostgreSQL too, prepare a local server as the README says ' +
        '("Before the first npm test"), or set KESTROVA_TEST_DATABASE_URL (npm run test:pg).',
    )
    process.exit(0)
  }
  console.error(`${note}.`)
  process.exit(1)
}

console.log(`Service tests on PostgreSQL at ${shown}`)
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '--project', 'service', ...(passed.length ? passed : ['service/'])],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      KESTROVA_TEST_DIALECT: 'postgres',
      KESTROVA_TEST_DATABASE_URL: url,
      KESTROVA_TEST_RUN: run,
    },
  },
)

// Templates, and whatever a crashed worker left behind. A drop that a worker began may still be
// under way: each is tried on its own.
const prefix = `kt_${run}_`
const left = await onServer(async (client) => {
  const found = await client.query(
    `select 'schema' as kind, nspname as name from pg_namespace where starts_with(nspname, $1)
     union all
     select 'database', datname from pg_database where starts_with(datname, $1)`,
    [prefix],
  )
  let dropped = 0
  for (const { kind, name } of found.rows) {
    const target = client.escapeIdentifier(name)
    try {
      await client.query(
        kind === 'schema'
          ? `drop schema if exists ${target} cascade`
          : `drop database if exists ${target} with (force)`,
      )
      if (!name.includes('_tpl_')) dropped += 1
    } catch (error) {
      console.log(`could not drop ${kind} ${name}: ${error.message}`)
    }
  }
  return dropped
}).catch((error) => {
  console.log(`could not clear the run's scratch databases: ${error.message}`)
  return 0
})
if (left > 0) console.log(`dropped ${left} scratch database(s) or schema(s) left behind`)
process.exit(result.status ?? 1)
