/**
 * Starts the reference service as its own process, the way it runs in production: on a free
 * port, with a fresh data folder (so a fresh seeded marketplace) and the built app.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
const STARTUP_LIMIT_MS = 60_000

export interface Service {
  /** The service's address, without a trailing "/". */
  url: string
  dataDir: string
  /** The SMS codes sent to a number, newest first (read from the SMS outbox). */
  smsCodes(mobile: string): Promise<string[]>
  /** What the process printed so far; shown when a start fails. */
  output(): string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** Signals the whole process group: tsx runs the service in a child of its own. */
function signal(child: ChildProcess, name: NodeJS.Signals): void {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, name)
  } catch {
    // already gone
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/api/account/getVersionNo`, {
      signal: AbortSignal.timeout(2000),
    })
    return response.ok
  } catch {
    return false
  }
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const child = spawn(tsx, [path.join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_APP_DIR: process.env.KESTROVA_APP_DIR ?? path.join(root, 'app', 'dist'),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // Every journey of a worker asks for its codes from this one machine.
      KESTROVA_SMS_CLIENT_LIMIT: '10000',
      ...env,
    },
  })
  let printed = ''
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const gone = exited(child)

  const stop = async () => {
    signal(child, 'SIGTERM')
    const killer = setTimeout(() => signal(child, 'SIGKILL'), 5000)
    await gone
    clearTimeout(killer)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + STARTUP_LIMIT_MS
  let dead = false
  void gone.then(() => (dead = true))
  // The start line, printed once the service listens, carries the outbox key.
  const started = () => printed.includes('Kestrova is running at')
  while (!started() || !(await answers(url))) {
    if (dead || Date.now() > deadline) {
      await stop()
      throw new Error(`the service did not start at ${url}:\n${printed}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }

  const outboxKey = /\/partners\/sms\/outbox\?key=([\w-]+)/.exec(printed)?.[1] ?? ''
  return {
    url,
    dataDir,
    output: () => printed,
    stop,
    async smsCodes(mobile) {
      const response = await fetch(
        `${url}/partners/sms/outbox.json?mobile=${encodeURIComponent(mobile)}&key=${outboxKey}`,
      )
      const body = (await response.json()) as { code: number; data?: { code: string }[] }
      return (body.data ?? []).map((message) => String(message.code))
    },
  }
}
