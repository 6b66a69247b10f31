/**
 * Starts the reference service: reads the settings, opens (and on first start seeds) the
 * database, and listens. SIGINT and SIGTERM close the server and then the database, so that
 * nothing written is lost.
 */
import { readSettings } from './settings'
import { openDatabase } from './db/database'
import { buildServer } from './server'

const settings = readSettings()
const { db, close } = await openDatabase(settings)
const app = await buildServer(settings, db, { logger: { level: process.env.LOG_LEVEL ?? 'info' } })

let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: shutting down`)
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
console.log(`Kestrova is running at http://${settings.host}:${settings.port}/`)
