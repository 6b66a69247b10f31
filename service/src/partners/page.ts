/**
 * The frame of the partner stand-ins' pages: plain HTML forms with a stylesheet of their own,
 * no script, every value escaped by the caller.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'

const STYLE = `
body{font-family:sans-serif;margin:0;color:#333;background:#f5f5f5}
header{background:#fff;padding:14px 16px;border-bottom:1px solid #eee}
header h1{font-size:17px;margin:0}header p{margin:4px 0 0;font-size:12px;color:#666}
main{padding:12px 16px}
section{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
h2{font-size:15px;margin:0 0 8px}
.amount{font-size:30px;color:#e4393c;margin:8px 0}
.muted{color:#666;font-size:13px}
label{display:block;font-size:13px;color:#555;margin:8px 0 4px}
input,select,textarea{width:100%;box-sizing:border-box;font-size:15px;padding:8px;border:1px solid #ccc;border-radius:4px}
button{width:100%;font-size:16px;padding:12px;border:0;border-radius:22px;margin-top:10px;background:#00C08D;color:#fff}
button.secondary{background:#fff;color:#333;border:1px solid #ccc}
table{width:100%;border-collapse:collapse;font-size:13px}td,th{border-bottom:1px solid #eee;padding:6px 4px;text-align:left}
.ok{color:#008060;font-size:18px}.bad{color:#c0392b;font-size:18px}
`

/**
 * The path is relative to this app's prefix, while the frame below links it as /partners/page.css,
 * so the two must change together. Browsers may reuse the sheet for 3600 seconds, so an edit to
 * STYLE can take up to an hour to show.
 */
export function registerPartnerStyle(app: FastifyInstance): void {
  app.get('/page.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(STYLE),
  )
}

/**
 * Title, subtitle and body go into the markup as they are, and the title goes in twice, so text
 * from a request or the database has to arrive already escaped. Headers set on the reply
 * beforehand are kept, which the share page uses for its policy.
 */
export function sendPartnerPage(
  reply: FastifyReply,
  title: string,
  subtitle: string,
  body: string,
  status = 200,
): FastifyReply {
  // no-store matters because bodies are built per request; the store console, for one, puts its
  // key into them.
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store')
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/partners/page.css">
</head><body>
<header><h1>${title}</h1><p>${subtitle}</p></header>
<main>${body}</main>
</body></html>`)
}
