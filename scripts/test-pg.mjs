// Runs the service tests on PostgreSQL: every test service gets a scratch schema in the test
// database (KESTROVA_TEST_DATABASE_URL; by default the local server's socket, as this user),
// and whatever a crashed worker leaves behind is dropped at the end.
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
    console.log('Set KESTROVA_TEST_DATABASE_URL to run them on PostgreSQL too (npm run test:pg).')
    process.exit(0)
  }
  console.error(`${note}.`)
  process.exit(1)
}

console.log(`Service tests on PostgreSQL at ${shown}`)
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vitest'),
  [
    'run',
    '--project',
    'service',
    // Every statement is a round trip to the server, and all workers seed at once: the same
    // tests take longer than on SQLite in memory.
    '--testTimeout=30000',
    '--hookTimeout=60000',
    ...(passed.length ? passed : ['service/']),
  ],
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

const left = await onServer(async (client) => {
  const { rows } = await client.query(
    'select nspname from pg_namespace where starts_with(nspname, $1)',
    [`kt_${run}_`],
  )
  for (const { nspname } of rows) {
    await client.query(`drop schema if exists ${client.escapeIdentifier(nspname)} cascade`)
  }
  return rows.length
}).catch(() => 0)
if (left > 0) console.log(`dropped ${left} scratch schema(s) left behind`)
process.exit(result.status ?? 1)
