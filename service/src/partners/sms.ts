/**
 * The demo's SMS outbox: what the default gateway "sent", on a local page and as JSON, so that a
 * demo user (and a browser test) can read the code. Served only while the outbox setting is on
 * and the outbox is the gateway in use, only to the machine the service runs on, and only with
 * the key that the service made at start and printed beside its address: anything on the
 * machine that forwards requests (a proxy, a tunnel) would otherwise hand out every live code.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { fieldsOf, ok, refuse, sendEnvelope, text } from '../http'
import { escapeXml } from '../media/svg'
import { OutboxGateway, type SmsMessage } from '../sms/gateway'

const PAGE_SIZE = 50

/** The outbox holds live codes: only the machine the demo runs on may read it. */
function fromThisMachine(request: FastifyRequest): boolean {
  return ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(request.ip)
}

const digest = (value: string) => createHash('sha256').update(value).digest()

function holdsKey(request: FastifyRequest, key: string): boolean {
  const given = (request.query as Record<string, unknown> | undefined)?.key
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(key))
}

function onlyWithKey(key: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!fromThisMachine(request) || !holdsKey(request, key)) {
      await sendEnvelope(reply, refuse('页面不存在'), 404)
    }
  }
}

/** The outbox page's address, with its key, for the start line. */
export function outboxAddress(base: string, key: string): string {
  return `${base}partners/sms/outbox?key=${key}`
}

function timeOf(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false })
}

function page(messages: SmsMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<li><div class="meta">${escapeXml(m.mobile)} · ${escapeXml(timeOf(m.sentAt))}</div>` +
        `<div>${escapeXml(m.text)}</div></li>`,
    )
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信发件箱</title>
<style>
body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:18px;color:#00C08D}
ul{list-style:none;padding:0}li{border-bottom:1px solid #eee;padding:10px 0}
.meta{font-size:12px;color:#999;margin-bottom:4px}
</style></head><body>
<h1>短信发件箱（演示）</h1>
<p>这里显示演示服务“发出”的最新短信，刷新页面可查看新消息。</p>
${rows ? `<ul>${rows}</ul>` : '<p>暂无短信</p>'}
</body></html>`
}

export function smsPartner(app: FastifyInstance, { sms, outboxKey }: AppContext): void {
  if (!outboxKey || !(sms instanceof OutboxGateway)) return
  const outbox = sms
  const onlyThisMachine = onlyWithKey(outboxKey)

  app.get('/sms/outbox', { onRequest: onlyThisMachine }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(page(outbox.newest().slice(0, PAGE_SIZE))),
  )

  app.get('/sms/outbox.json', { onRequest: onlyThisMachine }, async (request, reply) => {
    const mobile = text(fieldsOf(request), 'mobile', 20)
    const data = outbox
      .newest(mobile || undefined)
      .slice(0, PAGE_SIZE)
      .map(({ mobile, text, code, sentAt }) => ({ mobile, text, code: code ?? '', sentAt }))
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer')
    return ok(data)
  })
}
