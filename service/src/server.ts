/**
 * Builds the reference service: the envelope, sessions, uploads, the catalogue of endpoints,
 * the partner stand-ins and the app's own files. `main.ts` only adds listening, so tests use
 * `server.inject` on an in-memory database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { Duplex } from 'node:stream'
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings'
import type { DB } from './db/database'
import type { AppContext } from './context'
import { Refusal, refuse, sendEnvelope } from './http'
import { areas } from './routes/index'
import { partners } from './partners/index'
import { OutboxGateway, type SmsGateway } from './sms/gateway'
import { mediaRoutes } from './routes/media'
import { uploadedPictures } from './routes/files'
import { appPolicy, pagePolicies } from './pagePolicy'
import { appPage } from './appPage'
import { COMPRESSIBLE_FILE } from './encoding'
import { DatabaseStore, FolderStore, type UploadStore } from './media/uploadStore'
import { dialectOf, isDatabaseUnavailable, isUnstorableText } from './db/dialect'
import { isTransactionConflict, reportTransactionRetries } from './db/transaction'
import { AJV_OPTIONS, refusalText } from './contract/validation'
import { openApi, type Contract } from './contract/openapi'
import { handlerDeadline } from './deadline'

export const UNAVAILABLE = '服务暂时不可用，请稍后再试'
const UNSTORABLE_TEXT = '内容含有无法处理的字符'

export const TIMED_OUT = '请求超时，请稍后重试'
export const BUSY = '服务繁忙，请稍后再试'

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  408: '请求超时，请稍后重试',
  413: '内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  431: '请求地址或请求头过长',
}

const messageFor = (status: number) => (status < 500 ? '请求无法处理，请检查后重试' : BUSY)

/**
 * What the HTTP parser refuses before any route sees it (a request line or headers over the
 * limit, a malformed request, one that does not arrive in time) also answers the envelope.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400
  const body = JSON.stringify(refuse(STATUS_MESSAGES[status]))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** Where SMS codes go; the outbox by default. */
  sms?: SmsGateway
  /** The key of the SMS outbox pages, when several processes must share one; made here otherwise. */
  outboxKey?: string
  /** Where pictures are kept; by default the database on PostgreSQL, else a folder under the data folder. */
  uploads?: UploadStore
}

function uploadsFolder(settings: Settings): string {
  if (settings.dataDir === ':memory:') {
    return path.join(os.tmpdir(), `kestrova-uploads-${randomBytes(6).toString('hex')}`)
  }
  return path.join(settings.dataDir, 'uploads')
}

/** Logs say what was asked, never the query string or the headers (tokens, codes, numbers). */
const requestSerializer = (request: { method: string; url: string }) => ({
  method: request.method,
  path: request.url.split('?')[0],
})

export async function buildServer(
  settings: Settings,
  db: DB,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          serializers: { req: requestSerializer },
        }
  const timeout = Math.max(1, Math.floor(settings.requestTimeoutMs))
  const serverOptions: FastifyHttpOptions<http.Server> = {
    logger,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // A request must arrive, and be answered, within the timeout (the answer: `handlerDeadline`);
    // a slow sender cannot hold a connection open for ever.
    requestTimeout: timeout,
    http: {
      headersTimeout: Math.min(60_000, timeout),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(timeout / 4))),
    },
    clientErrorHandler: answerClientError,
    // Request fields are checked by the endpoints' schemas, with the shop's own rules.
    ajv: AJV_OPTIONS,
    // A path the router cannot even decode (a broken percent escape).
    frameworkErrors: (_error, _request, reply) =>
      sendEnvelope(reply, refuse(STATUS_MESSAGES[400]), 400),
  }
  const app = Fastify<http.Server>(serverOptions)
  handlerDeadline(app, timeout)
  if (logger) {
    reportTransactionRetries((error, attempt) =>
      app.log.warn(`transaction run again (attempt ${attempt}): ${error.message}`),
    )
  }
  const sms = options.sms ?? new OutboxGateway()
  const uploadsDir = uploadsFolder(settings)
  const ctx: AppContext = {
    db,
    settings,
    uploadsDir,
    // On PostgreSQL several processes may serve one address: the pictures live where all reach.
    uploads:
      options.uploads ??
      (dialectOf(db) === 'postgres' ? new DatabaseStore(db) : new FolderStore(uploadsDir)),
    sms,
    // The outbox shows live codes: only whoever holds this key (printed at start) reads it.
    outboxKey:
      settings.smsOutbox && sms instanceof OutboxGateway
        ? (options.outboxKey ?? randomBytes(18).toString('base64url'))
        : undefined,
  }
  fs.mkdirSync(ctx.uploadsDir, { recursive: true })
  if (settings.dataDir === ':memory:') {
    // An in-memory service keeps its pictures in a folder of its own, gone with it.
    app.addHook('onClose', async () => fs.rmSync(uploadsDir, { recursive: true, force: true }))
  }
  app.decorate('kestrova', ctx)
  // Every request has the signed-in user's fields from the start, so that all have one shape.
  app.decorateRequest('userId', undefined)
  app.decorateRequest('sessionId', undefined)
  pagePolicies(app, settings)

  // The app sends "content-type: application/json" also with an empty body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求内容不是有效的 JSON'), undefined)
    }
  })

  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 1, fields: 10 },
  })

  app.setErrorHandler((error, request, reply) => {
    // A refusal is no answer of the endpoint's schema: it goes out as the plain envelope.
    reply.serializer((payload) => JSON.stringify(payload))
    if ((error as FastifyError).validation) {
      const schema = request.routeOptions.schema as Record<string, unknown> | undefined
      return sendEnvelope(reply, refuse(refusalText(error as FastifyError, schema)))
    }
    if (error instanceof Refusal)
      return sendEnvelope(reply, refuse(error.message, error.data, error.code))
    // The database is down or out of reach: the same request may work in a moment. The pool
    // opens new connections by itself once the database answers again.
    if (isUnstorableText(error)) return sendEnvelope(reply, refuse(UNSTORABLE_TEXT), 400)
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${(error as Error).message}`)
      return sendEnvelope(reply, refuse(UNAVAILABLE), 503)
    }
    if (isTransactionConflict(error)) {
      // Still in conflict after every attempt: nothing was written, the shopper may try again.
      request.log.warn(`transaction given up: ${(error as Error).message}`)
      reply.header('retry-after', '1')
      return sendEnvelope(reply, refuse(BUSY), 503)
    }
    const code = (error as { code?: string }).code
    if (code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.warn('request timed out')
      // The request may still be arriving: this answer is the connection's last.
      reply.header('connection', 'close')
      return sendEnvelope(reply, refuse(TIMED_OUT), 503)
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return sendEnvelope(reply, refuse(STATUS_MESSAGES[status] ?? messageFor(status)), status)
  })

  app.setNotFoundHandler((request, reply) => {
    const known = request.url.startsWith('/api/') ? '接口不存在' : '页面不存在'
    return sendEnvelope(reply, refuse(known), 404)
  })

  const contract = openApi(app)
  app.decorate('contract', contract)
  await app.register(
    async (api) => {
      for (const area of areas) area(api, ctx)
    },
    { prefix: '/api' },
  )
  app.get('/api/openapi.json', () => contract.document())

  await app.register(
    async (scope) => {
      for (const partner of partners) partner(scope, ctx)
    },
    { prefix: '/partners' },
  )

  // Pictures of the demo marketplace (wares, stores, banners), drawn by the service.
  await app.register(async (scope) => mediaRoutes(scope, ctx), { prefix: '/media' })

  await app.register(async (scope) => uploadedPictures(scope, ctx), { prefix: '/uploads' })

  if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    // The page itself carries the home tab's first wares; everything else is sent as built.
    appPage(app, ctx.db, settings.appDir, (hashes) => appPolicy(settings, hashes))
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: false,
      wildcard: true,
      // The plugin's own header would replace ours: built files named by their content's hash
      // never change, everything else is checked on every use.
      cacheControl: false,
      // The build writes each text file once more compressed beside itself.
      preCompressed: true,
      setHeaders: (res, file) => {
        if (COMPRESSIBLE_FILE.test(file.replace(/\.(br|gz)$/, '')))
          res.setHeader('vary', 'accept-encoding')
        if (file.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        } else {
          res.setHeader('cache-control', 'no-cache')
        }
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build。</p>'),
    )
  }

  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    kestrova: AppContext
    /** The endpoints' schemas, as the OpenAPI document publishes them. */
    contract: Contract
  }
}
