/**
 * A PostgreSQL that goes away while the service runs, and comes back: the connection runs
 * through a relay that the test cuts and restores. A pool that is busy, which is no outage,
 * and a server that never answers, which is one. PostgreSQL only (npm run test:pg), but for
 * the server that never answers.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildServer, UNAVAILABLE } from '../server'
import { testSettings } from '../settings'
import type { OpenedDatabase } from './database'
import { openSeededDatabase } from './start'
import { createScratchSchema, testPostgresUrl, type ScratchSchema } from './scratch'
import { isDatabaseUnavailable, openPostgres } from './dialect'

/**
 * Checks how the service tells an unreachable database from a slow one, in three suites. The first
 * sends the service's whole pool through a local TCP relay, cuts it, and expects requests to fail
 * and later succeed on the same app. The second fills a pool of one connection and varies how long
 * a query may wait for it. The third needs no PostgreSQL, since a bare TCP listener plays the
 * server. The first two are skipped when no test address is configured.
 */
const postgres = testPostgresUrl()
/**
 * Groups in order: scheme, user part without its @, host with port, path with its slash, query
 * without its question mark.
 */
const ADDRESS = /^(postgres(?:ql)?:\/\/)(?:([^@/]*)@)?([^/?]*)(\/[^?]*)?(?:\?(.*))?$/i

/** Where the server listens: its socket file, or host and port. */
function serverOf(url: string): net.NetConnectOpts {
  const [, , , authority = '', , query = ''] = ADDRESS.exec(url) ?? []
  const params = new URLSearchParams(query)
  const socketDir = params.get('host')
  // A port in the query wins over the one beside the host; with neither, 5432 applies.
  const port = Number(params.get('port') ?? authority.split(':')[1] ?? 5432)
  // PostgreSQL names its Unix socket file after the port, inside the directory given as host.
  if (socketDir?.startsWith('/')) return { path: `${socketDir}/.s.PGSQL.${port}` }
  const [host] = (socketDir ?? authority).split(':')
  return { host: host || '127.0.0.1', port }
}

/** The same address, but reached through 127.0.0.1:port. */
function through(url: string, port: number): string {
  const [, protocol, user, , database = '', query = ''] = ADDRESS.exec(url) ?? []
  const params = new URLSearchParams(query)
  // `serverOf` lets these two override the authority, so leaving them in could lead connections
  // past the relay.
  params.delete('host')
  params.delete('port')
  const rest = params.toString()
  return `${protocol}${user ? `${user}@` : ''}127.0.0.1:${port}${database}${rest ? `?${rest}` : ''}`
}

class Relay {
  /**
   * Holds both ends of every relayed connection, so that `cut` can break them all.
   */
  private readonly sockets = new Set<net.Socket>()
  private server?: net.Server
  /**
   * Zero lets the system pick a port on the first `open`. The picked one is kept, so a later
   * `open` listens where the database address already points.
   */
  port = 0

  constructor(private readonly target: net.NetConnectOpts) {}

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target)
      for (const socket of [client, upstream]) {
        this.sockets.add(socket)
        socket.on('close', () => this.sockets.delete(socket))
        // An 'error' event without a listener would end the test process; here a failure at either
        // end closes both.
        socket.on('error', () => {
          client.destroy()
          upstream.destroy()
        })
      }
      client.pipe(upstream).pipe(client)
    })
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve))
    const address = server.address()
    this.port = typeof address === 'object' && address ? address.port : 0
    this.server = server
  }

  /** The database is gone: open connections break, new ones are refused. */
  async cut(): Promise<void> {
    // Sockets go first, because the callback of `close` waits until every connection has ended.
    for (const socket of this.sockets) socket.destroy()
    await new Promise((resolve) => this.server?.close(resolve))
  }
}

describe.skipIf(!postgres)('a PostgreSQL that goes away while the service runs', () => {
  let scratch: ScratchSchema
  let relay: Relay
  let opened: OpenedDatabase
  let app: FastifyInstance

  beforeAll(async () => {
    scratch = await createScratchSchema(postgres!)
    relay = new Relay(serverOf(scratch.url))
    // The relay has to be listening before `through` reads its port, which is 0 until then.
    await relay.open()
    const settings = testSettings({
      databaseUrl: through(scratch.url, relay.port),
      databasePoolSize: 3,
    })
    opened = await openSeededDatabase(settings)
    app = await buildServer(settings, opened.db)
  })

  // Undone in reverse order of the setup; the optional calls cover a `beforeAll` that failed
  // halfway.
  afterAll(async () => {
    await app?.close()
    await opened?.close()
    await relay?.cut()
    await scratch?.drop()
  })

  const listing = async () => {
    const response = await app.inject({ method: 'GET', url: '/api/Goods/getWareList?page_no=1' })
    return { status: response.statusCode, body: response.json() }
  }
  const login = async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/Account/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: '13800138000', password: 'demo1234', client: 4 }),
    })
    return { status: response.statusCode, body: response.json() }
  }

  it('answers "service unavailable" meanwhile and recovers by itself', async () => {
    expect((await listing()).body.code).toBe(1)

    await relay.cut()
    const unavailable = { status: 503, body: { code: 0, msg: UNAVAILABLE, data: null } }
    expect(await listing()).toEqual(unavailable)
    expect(await login()).toEqual(unavailable)

    // Same port, same app and same pool: the very next request must succeed, with no retry in the
    // test.
    await relay.open()
    expect((await listing()).body.code).toBe(1)
    expect((await login()).body.code).toBe(1)
  })
})

describe.skipIf(!postgres)('a pool whose connections are all in use', () => {
  let scratch: ScratchSchema

  beforeAll(async () => {
    scratch = await createScratchSchema(postgres!)
  })
  afterAll(() => scratch?.drop())

  it.each([
    [
      'is served after waiting longer than a new connection may take to open',
      0.6,
      10_000,
      'served',
    ],
    ['is turned away once it has waited longer than it may', 1, 300, 'unavailable'],
  ])('a request %s', async (_what, holdSeconds, waitTimeoutMs, outcome) => {
    // With 200 ms to connect, the first case holds the connection for 600 ms, yet the waiter is
    // served because it may wait 10 s. In the second, a hold of 1 s outlasts the 300 ms allowed.
    const { db, close } = openPostgres(scratch.url, {
      poolSize: 1,
      connectTimeoutMs: 200,
      waitTimeoutMs,
    })
    try {
      // Not awaited, so it occupies the only connection while the next query queues behind it.
      const held = sql`select pg_sleep(${holdSeconds})`.execute(db)
      const waiting = await sql`select 1`.execute(db).then(
        () => 'served',
        (error: unknown) => (isDatabaseUnavailable(error) ? 'unavailable' : error),
      )
      await held
      expect(waiting).toBe(outcome)
    } finally {
      await close()
    }
  })
})

describe('a database server that takes the connection and never answers', () => {
  it('is out of reach within the time a connection may take to open', async () => {
    const silent = new Set<net.Socket>()
    const server = net.createServer((socket) => silent.add(socket))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as net.AddressInfo
    // The wait limit of 60 s exceeds the test's own 20 s, so only the 200 ms connection limit can
    // end the query in time.
    const { db, close } = openPostgres(`postgres://nobody@127.0.0.1:${port}/none`, {
      poolSize: 1,
      connectTimeoutMs: 200,
      waitTimeoutMs: 60_000,
    })
    try {
      const error = await sql`select 1`.execute(db).catch((failure: unknown) => failure)
      expect(isDatabaseUnavailable(error)).toBe(true)
    } finally {
      await close().catch(() => {})
      // The listener cannot finish closing while accepted sockets stay open.
      for (const socket of silent) socket.destroy()
      server.close()
    }
  }, 20_000)
})
