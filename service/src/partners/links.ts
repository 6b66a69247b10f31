/**
 * The addresses of the running service's own pages that carry a key made at start (the stores'
 * console, the SMS outbox), kept beside the database for as long as the service runs, so that
 * they can be found again after the start line has scrolled away. Readable by the service's own
 * user only: anyone holding them can read live SMS codes and ship orders.
 */
import fs from 'node:fs'
import path from 'node:path'

export const LINKS_FILE = 'partner-links.txt'

export interface PartnerLinks {
  app: string
  storeConsole: string
  smsOutbox?: string
}

export function describeLinks(links: PartnerLinks): string {
  const lines = [`app: ${links.app}`, `stores' console: ${links.storeConsole}`]
  if (links.smsOutbox) lines.push(`SMS outbox: ${links.smsOutbox}`)
  return `${lines.join('\n')}\n`
}

export function writePartnerLinks(dataDir: string, links: PartnerLinks): void {
  if (dataDir === ':memory:') return
  const file = path.join(dataDir, LINKS_FILE)
  try {
    fs.rmSync(file, { force: true })
    fs.writeFileSync(file, describeLinks(links), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    console.info(`could not keep the partner links in ${file}:`, String(error))
  }
}

export function forgetPartnerLinks(dataDir: string): void {
  if (dataDir === ':memory:') return
  fs.rmSync(path.join(dataDir, LINKS_FILE), { force: true })
}
