/**
 * Starts the reference service: reads the settings, opens (and on first start seeds) the
 * database, and listens. With `KESTROVA_PROCESSES` above 1 the first process only prepares the
 * database and then runs that many service processes, which share the one address (Node's
 * cluster hands each connection to one of them) and the one database; one that dies is
 * replaced. SIGINT and SIGTERM close the servers and then the database, so that nothing
 * written is lost. A start that cannot reach its database says why in one line and exits
 * with status 1.
 */
import cluster, { type Worker } from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { readSettings, SettingError, type Settings } from './settings'
import type { OpenedDatabase } from './db/database'
import { openSeededDatabase } from './db/start'
import { describeDatabase, isDatabaseUnavailable } from './db/dialect'
import { buildServer } from './server'
import { outboxAddress } from './partners/sms'
import { startHousekeeping } from './housekeeping'
import { startOrderClock } from './orders/clock'
import { storeConsoleKey } from './partners/store'
import { forgetPartnerLinks, writePartnerLinks } from './partners/links'
import { relaySms, SharedOutboxGateway } from './sms/gateway'

/** The outbox key that the first process hands to the service processes it runs. */
const SHARED_OUTBOX_KEY = 'KESTROVA_WORKER_OUTBOX_KEY'

function startFailure(settings: Settings | undefined, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error)
  if (error instanceof SettingError) return `Kestrova cannot start: ${reason}`
  if (settings?.databaseUrl && isDatabaseUnavailable(error)) {
    const code = (error as { code?: string }).code
    return `Kestrova cannot start: PostgreSQL at ${describeDatabase(settings.databaseUrl)} is not reachable (${code ?? reason})`
  }
  const where = settings?.databaseUrl
    ? `PostgreSQL at ${describeDatabase(settings.databaseUrl)}`
    : 'the database'
  return `Kestrova cannot start: ${where} failed: ${reason.split('\n')[0]}`
}

function announce(settings: Settings, port: number, outboxKey: string | undefined, note = '') {
  const address = `http://${settings.host}:${port}/`
  const outbox = outboxKey ? `  (SMS outbox: ${outboxAddress(address, outboxKey)})` : ''
  const storeConsole = `${address}partners/store?key=${storeConsoleKey()}`
  console.log(`Kestrova is running at ${address}${note}${outbox}`)
  console.log(`The stores' console: ${storeConsole}`)
  writePartnerLinks(settings.dataDir, {
    app: address,
    storeConsole,
    smsOutbox: outboxKey ? outboxAddress(address, outboxKey) : undefined,
  })
}

/** One service process: the whole service, or one of several behind the first process. */
async function serve(settings: Settings): Promise<void> {
  let opened: OpenedDatabase
  try {
    opened = await openSeededDatabase(settings)
  } catch (error) {
    console.error(startFailure(settings, error))
    process.exit(1)
  }
  const { db, close } = opened
  const shared = cluster.isWorker
  const app = await buildServer(settings, db, {
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    ...(shared
      ? { sms: new SharedOutboxGateway(), outboxKey: process.env[SHARED_OUTBOX_KEY] }
      : {}),
  })

  // What a crash left behind is cleared before the first request.
  const stopHousekeeping = await startHousekeeping(app.kestrova, app.log)

  let stopping = false
  async function stop(signal: string): Promise<void> {
    if (stopping) return
    stopping = true
    if (!shared) app.log.info(`${signal}: shutting down`)
    stopHousekeeping()
    if (!shared) forgetPartnerLinks(settings.dataDir)
    try {
      await app.close()
    } finally {
      await close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  if (!shared) {
    const listening = app.server.address()
    const port = typeof listening === 'object' && listening ? listening.port : settings.port
    announce(settings, port, app.kestrova.outboxKey)
  }

  // Unpaid orders close when their time runs out; the demo may also ship paid orders by itself.
  const demoShip = Number(process.env.KESTROVA_DEMO_SHIP_AFTER_SECONDS)
  startOrderClock(db, {
    demoShipAfterMs: Number.isFinite(demoShip) && demoShip > 0 ? demoShip * 1000 : undefined,
  })
}

/** The first of several processes: prepares the database, then runs and watches the others. */
async function runProcesses(settings: Settings): Promise<void> {
  try {
    // Migrated and seeded once, before any service process opens it.
    const opened = await openSeededDatabase(settings)
    await opened.close()
  } catch (error) {
    console.error(startFailure(settings, error))
    process.exit(1)
  }
  // Every process opens the stores' console and the outbox with the same keys.
  const env = {
    KESTROVA_STORE_CONSOLE_KEY: storeConsoleKey(),
    [SHARED_OUTBOX_KEY]: randomBytes(18).toString('base64url'),
  }
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
  const listening = new Set<number>()
  let announced = false
  let stopping = false

  const fork = () => relaySms(cluster.fork(env), workers)

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (announced || listening.size < settings.processes) return
    announced = true
    announce(
      settings,
      address.port,
      settings.smsOutbox ? env[SHARED_OUTBOX_KEY] : undefined,
      ` (${settings.processes} processes)`,
    )
  })
  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker.id)
    if (stopping) {
      if (workers().length === 0) {
        forgetPartnerLinks(settings.dataDir)
        process.exit(0)
      }
      return
    }
    if (!wasListening) {
      // It could not start (its line says why): the others cannot either.
      stopping = true
      for (const other of workers()) other.process.kill('SIGTERM')
      forgetPartnerLinks(settings.dataDir)
      process.exit(code || 1)
    }
    console.error(
      `service process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    )
    fork()
  })

  const stop = () => {
    if (stopping) return
    stopping = true
    if (workers().length === 0) process.exit(0)
    for (const worker of workers()) worker.process.kill('SIGTERM')
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  for (let i = 0; i < settings.processes; i++) fork()
}

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  console.error(startFailure(undefined, error))
  process.exit(1)
}

if (settings.processes > 1 && cluster.isPrimary) await runProcesses(settings)
else await serve(settings)
