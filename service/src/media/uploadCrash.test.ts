/*
 * Runs the real service as a child process, kills it in the middle of a burst of uploads and
 * checks that one sweep brings files and records back into agreement. The child and the test share
 * one temporary data directory through the same environment. The test signs in over HTTP, uploads,
 * kills the child and waits for its exit; only then does it open the database itself, sweep and
 * compare.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSeededDatabase } from '../db/start'
import { buildServer } from '../server'
import { readSettings } from '../settings'
import { pictures } from './testPictures'
import { sweepUploads, UNFINISHED_GRACE_MS } from './uploads'

/**
 * Three folders up from this one; the `tsx` binary and the child's working directory are resolved
 * from it.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Port 0 lets the system choose. The number is handed out only in the close callback, once the
 * probe has released the port for the service.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

let dataDir: string
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-crash-'))
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('a service killed while pictures are being written', () => {
  it('leaves no orphan once the sweep has run', { timeout: 60_000 }, async () => {
    const port = await freePort()
    // Used twice: for the child and later for `readSettings`, so both open the same data. The
    // upload rate is set far above the 61 uploads sent here.
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_APP_DIR: path.join(dataDir, 'no-app'),
      KESTROVA_UPLOAD_RATE: '100000',
      LOG_LEVEL: 'warn',
    }
    // `detached` puts the child in a process group of its own, so a kill of the negative pid also
    // reaches the process that `tsx` starts.
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listened for from the start, since the exit is announced once and a later listener would
    // wait forever.
    const gone = new Promise((resolve) => child.once('exit', resolve))
    let printed = ''
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    try {
      const deadline = Date.now() + 40_000
      // The printed outbox key doubles as the sign that the service is up. An early exit or 40
      // seconds of waiting fails with the output so far.
      while (!/outbox\?key=([\w-]+)/.test(printed)) {
        if (Date.now() > deadline || child.exitCode !== null) throw new Error(printed)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      const key = /outbox\?key=([\w-]+)/.exec(printed)![1]
      const base = `http://127.0.0.1:${port}`
      const post = async (route: string, body: unknown) =>
        (await (
          await fetch(`${base}/api/${route}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()) as { code: number; data: { token: string } }
      const mobile = '13500007777'
      await post('Sms/send', { mobile, key: 'YZMDL' })
      const outbox = (await (
        await fetch(`${base}/partners/sms/outbox.json?mobile=${mobile}&key=${key}`)
      ).json()) as { data: { code: string }[] }
      const { token } = (await post('Account/smsLogin', { mobile, code: outbox.data[0].code })).data

      const photo = await pictures.jpeg()
      // A connection cut by the kill becomes undefined instead of a rejection, so each upload of
      // the burst settles.
      const sendOne = () => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(photo)]), 'photo.jpg')
        return fetch(`${base}/api/File/formImage`, {
          method: 'POST',
          headers: { token },
          body: form,
        })
          .then((response) => response.json() as Promise<{ code: number }>)
          .catch(() => undefined)
      }
      // One upload completed before the burst shows that the route works and leaves a picture to
      // find afterwards.
      const first = await sendOne()
      expect(first?.code).toBe(1)
      // Killed once a few of the burst are in, while the others are being written.
      let answered = 0
      const killed = new Promise<void>((resolve) => {
        const burst = Array.from({ length: 60 }, () =>
          sendOne().then(() => {
            // The exact comparison sends the kill once, though later uploads still settle and
            // count.
            if (++answered === 3) {
              process.kill(-child.pid!, 'SIGKILL')
              resolve()
            }
          }),
        )
        void Promise.all(burst).then(() => resolve())
      })
      await killed
      await gone
    } finally {
      // A process ended by a signal keeps a null `exitCode`, so both fields must be null before it
      // counts as still running.
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL')
    }

    const settings = readSettings(env)
    const opened = await openSeededDatabase(settings)
    const app = await buildServer(settings, opened.db)
    try {
      // The clock is moved past the grace; otherwise the sweep would spare the fresh leftovers as
      // possibly still being written.
      await sweepUploads(app.kestrova, Date.now() + UNFINISHED_GRACE_MS + 1000)
      const files = fs.readdirSync(app.kestrova.uploadsDir).sort()
      const rows = (await opened.db.selectFrom('uploads').select('file').execute())
        .map((row) => row.file)
        .sort()
      expect(files.length).toBeGreaterThan(0)
      // Fails in both directions: a file without a record and a record without a file. Both lists
      // are sorted because neither source promises an order.
      expect(files).toEqual(rows)
      for (const file of files) {
        expect(fs.statSync(path.join(app.kestrova.uploadsDir, file)).size).toBeGreaterThan(0)
      }
    } finally {
      await app.close()
      await opened.close()
    }
  })
})
