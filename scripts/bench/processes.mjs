// Starts servers as child processes on free ports and makes sure none outlives the bench.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const running = new Set()

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

export function tempDir(prefix) {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/**
 * Runs `tsx <script>` with PORT set and waits until `probe` answers 200.
 * Both the reference service and the bare route run this way, so the loader costs the same.
 */
export async function startServer(script, { env = {}, probe = '/', cleanup = [] } = {}) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(bin('tsx'), [script], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
  })
  let printed = ''
  // Transactions that the service ran again after a conflict, as its log reports them.
  const conflicts = { retries: 0, deadlocks: 0, givenUp: 0 }
  let partial = ''
  const keep = (chunk) => {
    printed = (printed + chunk).slice(-10_000)
    const lines = (partial + chunk).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) {
      const retried = line.includes('transaction run again')
      const gaveUp = line.includes('transaction given up')
      if (retried) conflicts.retries++
      if (gaveUp) conflicts.givenUp++
      if ((retried || gaveUp) && line.includes('deadlock detected')) conflicts.deadlocks++
    }
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const gone = new Promise((resolve) => child.once('exit', resolve))
  let dead = false
  void gone.then(() => (dead = true))

  const server = {
    url,
    /** Retries and deadlocks seen so far (and conflicts still there after the last retry). */
    conflicts: () => ({ ...conflicts }),
    async stop() {
      if (!running.has(server)) return
      running.delete(server)
      killGroup(child, 'SIGTERM')
      const killer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000)
      await gone
      clearTimeout(killer)
      for (const dir of cleanup) fs.rmSync(dir, { recursive: true, force: true })
    },
    killNow() {
      killGroup(child, 'SIGKILL')
      for (const dir of cleanup) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  running.add(server)

  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      const response = await fetch(url + probe, { signal: AbortSignal.timeout(2000) })
      if (response.ok) break
    } catch {
      // not listening yet
    }
    if (dead || Date.now() > deadline) {
      await server.stop()
      throw new Error(`${path.basename(script)} did not start:\n${printed}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return server
}

/** The reference service on a fresh data folder (the seeded marketplace). */
export function startReferenceService(env = {}, cleanup = []) {
  const dataDir = tempDir('kestrova-bench-data-')
  return startServer(path.join(root, 'service', 'src', 'main.ts'), {
    env: { KESTROVA_DATA_DIR: dataDir, ...env },
    probe: '/api/account/getVersionNo',
    cleanup: [dataDir, ...cleanup],
  })
}

/** A bare Fastify with one small JSON route and one empty page: what the floor costs. */
export function startBareServer() {
  return startServer(path.join(root, 'scripts', 'bench', 'bare-server.mjs'), { probe: '/bare' })
}

export async function stopAll() {
  await Promise.all([...running].map((server) => server.stop()))
}

// A bench stopped by hand (Ctrl-C) or crashing still leaves no server behind.
process.once('exit', () => {
  for (const server of running) server.killNow()
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void stopAll().finally(() => process.exit(130))
  })
}
