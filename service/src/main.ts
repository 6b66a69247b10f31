/**
 * Starts the reference service: reads the settings, opens (and on first start seeds) the
 * database, and listens. SIGINT and SIGTERM close the server and then the database, so that
 * nothing written is lost. A start that cannot reach its database says why in one line and
 * exits with status 1.
 */
import { readSettings, SettingError, type Settings } from './settings'
import { openDatabase, type OpenedDatabase } from './db/database'
import { describeDatabase, isDatabaseUnavailable } from './db/dialect'
import { buildServer } from './server'
import { outboxAddress } from './partners/sms'
import { startHousekeeping } from './housekeeping'
import { startOrderClock } from './orders/clock'
import { storeConsoleKey } from './partners/store'
import { forgetPartnerLinks, writePartnerLinks } from './partners/links'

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

let settings: Settings | undefined
let opened: OpenedDatabase | undefined
try {
  settings = readSettings()
  opened = await openDatabase(settings)
} catch (error) {
  console.error(startFailure(settings, error))
  process.exit(1)
}

const { db, close } = opened
const app = await buildServer(settings, db, { logger: { level: process.env.LOG_LEVEL ?? 'info' } })

// What a crash left behind is cleared before the first request.
const stopHousekeeping = await startHousekeeping(app.kestrova, app.log)

let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: shutting down`)
  stopHousekeeping()
  forgetPartnerLinks(settings!.dataDir)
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
const listening = app.server.address()
const port = typeof listening === 'object' && listening ? listening.port : settings.port
const address = `http://${settings.host}:${port}/`
const outbox = app.kestrova.outboxKey
  ? `  (SMS outbox: ${outboxAddress(address, app.kestrova.outboxKey)})`
  : ''
const storeConsole = `${address}partners/store?key=${storeConsoleKey()}`
console.log(`Kestrova is running at ${address}${outbox}`)
console.log(`The stores' console: ${storeConsole}`)
writePartnerLinks(settings.dataDir, {
  app: address,
  storeConsole,
  smsOutbox: app.kestrova.outboxKey ? outboxAddress(address, app.kestrova.outboxKey) : undefined,
})

// Unpaid orders close when their time runs out; the demo may also ship paid orders by itself.
const demoShip = Number(process.env.KESTROVA_DEMO_SHIP_AFTER_SECONDS)
startOrderClock(db, {
  demoShipAfterMs: Number.isFinite(demoShip) && demoShip > 0 ? demoShip * 1000 : undefined,
})
