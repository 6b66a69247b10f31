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
import Fastify, {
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
import { FolderStore, type UploadStore } from './media/uploadStore'
import { isDatabaseUnavailable } from './db/dialect'

export const UNAVAILABLE = '服务暂时不可用，请稍后再试'

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** Where SMS codes go; the outbox by default. */
  sms?: SmsGateway
  /** Where pictures are kept; a folder under the data folder by default. */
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
  const serverOptions: FastifyHttpOptions<http.Server> = {
    logger,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
  }
  const app = Fastify<http.Server>(serverOptions)
  const sms = options.sms ?? new OutboxGateway()
  const uploadsDir = uploadsFolder(settings)
  const ctx: AppContext = {
    db,
    settings,
    uploadsDir,
    uploads: options.uploads ?? new FolderStore(uploadsDir),
    sms,
    // The outbox shows live codes: only whoever holds this key (printed at start) reads it.
    outboxKey:
      settings.smsOutbox && sms instanceof OutboxGateway
        ? randomBytes(18).toString('base64url')
        : undefined,
  }
  fs.mkdirSync(ctx.uploadsDir, { recursive: true })
  if (settings.dataDir === ':memory:') {
    // An in-memory service keeps its pictures in a folder of its own, gone with it.
    app.addHook('onClose', async () => fs.rmSync(uploadsDir, { recursive: true, force: true }))
  }
  app.decorate('kestrova', ctx)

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
    if (error instanceof Refusal)
      return sendEnvelope(reply, refuse(error.message, error.data, error.code))
    // The database is down or out of reach: the same request may work in a moment. The pool
    // opens new connections by itself once the database answers again.
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${(error as Error).message}`)
      return sendEnvelope(reply, refuse(UNAVAILABLE), 503)
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    const message =
      status === 413
        ? '内容过大'
        : status < 500
          ? '请求无法处理，请检查后重试'
          : '服务繁忙，请稍后再试'
    return sendEnvelope(reply, refuse(message), status)
  })

  app.setNotFoundHandler((request, reply) => {
    const known = request.url.startsWith('/api/') ? '接口不存在' : '页面不存在'
    return sendEnvelope(reply, refuse(known), 404)
  })

  await app.register(
    async (api) => {
      for (const area of areas) area(api, ctx)
    },
    { prefix: '/api' },
  )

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
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      setHeaders: (res, file) => {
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
  }
}
