// The floor the bench compares against: Fastify with nothing but a small JSON and an empty page.
import Fastify from 'fastify'
import { EMPTY_PAGE } from './empty-page.mjs'

const record = {
  code: 1,
  msg: '成功',
  data: {
    android_user_version: '223',
    android_user_downurl: '',
    ios_user_version: '223',
    ios_user_downurl: '',
    user_update_msg: '',
  },
}

const app = Fastify({ logger: false })
app.get('/bare', async () => record)
app.get('/empty.html', async (_request, reply) =>
  reply.type('text/html; charset=utf-8').send(EMPTY_PAGE),
)

const stop = () => void app.close().finally(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' })
