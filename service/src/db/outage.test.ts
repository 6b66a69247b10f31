/**
 * A PostgreSQL that goes away while the service runs, and comes back: the connection runs
 * through a relay that the test cuts and restores. PostgreSQL only (npm run test:pg).
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, UNAVAILABLE } from '../server'
import { testSettings } from '../settings'
import type { OpenedDatabase } from './database'
import { openSeededDatabase } from './start'
import { createScratchSchema, testPostgresUrl, type ScratchSchema } from './scratch'

const postgres = testPostgresUrl()
const ADDRESS = /^(postgres(?:ql)?:\/\/)(?:([^@/]*)@)?([^/?]*)(\/[^?]*)?(?:\?(.*))?$/i

/** Where the server listens: its socket file, or host and port. */
function serverOf(url: string): net.NetConnectOpts {
  const [, , , authority = '', , query = ''] = ADDRESS.exec(url) ?? []
  const params = new URLSearchParams(query)
  const socketDir = params.get('host')
  const port = Number(params.get('port') ?? authority.split(':')[1] ?? 5432)
  if (socketDir?.startsWith('/')) return { path: `${socketDir}/.s.PGSQL.${port}` }
  const [host] = (socketDir ?? authority).split(':')
  return { host: host || '127.0.0.1', port }
}

/** The same address, but reached through 127.0.0.1:port. */
function through(url: string, port: number): string {
  const [, protocol, user, , database = '', query = ''] = ADDRESS.exec(url) ?? []
  const params = new URLSearchParams(query)
  params.delete('host')
  params.delete('port')
  const rest = params.toString()
  return `${protocol}${user ? `${user}@` : ''}127.0.0.1:${port}${database}${rest ? `?${rest}` : ''}`
}

class Relay {
  private readonly sockets = new Set<net.Socket>()
  private server?: net.Server
  port = 0

  constructor(private readonly target: net.NetConnectOpts) {}

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target)
      for (const socket of [client, upstream]) {
        this.sockets.add(socket)
        socket.on('close', () => this.sockets.delete(socket))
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
    await relay.open()
    const settings = testSettings({
      databaseUrl: through(scratch.url, relay.port),
      databasePoolSize: 3,
    })
    opened = await openSeededDatabase(settings)
    app = await buildServer(settings, opened.db)
  })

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

    await relay.open()
    expect((await listing()).body.code).toBe(1)
    expect((await login()).body.code).toBe(1)
  })
})
