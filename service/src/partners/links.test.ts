/*
 * Runs the partner links file through one life in a throwaway directory: a leftover is replaced,
 * the exact text and mode are checked, and the file is removed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { forgetPartnerLinks, LINKS_FILE, writePartnerLinks } from './links'

const dirs: string[] = []
// Calling splice(0) empties the list while handing back its entries, so each directory is removed
// once.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-links-'))
  dirs.push(dir)
  return dir
}

describe('the partner links kept beside the database', () => {
  it('are readable by the service’s user alone, replaced at each start and gone at stop', () => {
    const dir = dataDir()
    const file = path.join(dir, LINKS_FILE)
    // The leftover starts as 0o644 because a write in place would keep that mode; the 0o600 check
    // below thus proves the file is created anew.
    fs.writeFileSync(file, 'an old start', { mode: 0o644 })
    writePartnerLinks(dir, {
      app: 'http://127.0.0.1:8080/',
      storeConsole: 'http://127.0.0.1:8080/partners/store?key=k1',
      smsOutbox: 'http://127.0.0.1:8080/partners/sms/outbox?key=k2',
    })
    expect(fs.readFileSync(file, 'utf8')).toBe(
      'app: http://127.0.0.1:8080/\n' +
        "stores' console: http://127.0.0.1:8080/partners/store?key=k1\n" +
        'SMS outbox: http://127.0.0.1:8080/partners/sms/outbox?key=k2\n',
    )
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    forgetPartnerLinks(dir)
    expect(fs.existsSync(file)).toBe(false)
  })
})
