/**
 * The share site, as a stand-in: the page an invitation link opens. It reads the invitation
 * code from the link, lets the friend register with a phone number and an SMS code, and
 * records the invitation, so that the inviter's commission follows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { Refusal } from '../http'
import { escapeXml } from '../media/svg'
import { isMobile } from '../account/rules'
import { CHECK_MESSAGES, consumeCode } from '../sms/codes'
import { findOrRegister } from '../account/users'
import { recordInvitation } from '../member/referral'
import { sendPartnerPage } from './page'

/** Unlike the other partner pages this one runs a script of its own (from this origin only). */
const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

const TITLE = 'Kestrova · 好友邀请'
const SUBTITLE = '一款好用的购药商城app'

// Reads "#/?code=…&sharing_rules_id=…" into the form, and asks for the SMS code.
const SCRIPT = `
(function () {
  var query = new URLSearchParams((location.hash.split('?')[1] || ''));
  var code = document.getElementById('invite');
  if (code) code.value = query.get('code') || '';
  var shown = document.getElementById('shown-code');
  if (shown) shown.textContent = query.get('code') || '无';
  var send = document.getElementById('send');
  if (!send) return;
  send.addEventListener('click', function () {
    var mobile = document.getElementById('mobile').value;
    var note = document.getElementById('note');
    fetch('/api/Sms/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: mobile, key: 'YZMDL' })
    }).then(function (r) { return r.json(); }).then(function (answer) {
      note.textContent = answer.code === 1 ? '验证码已发送' : (answer.msg || '发送失败');
    }).catch(function () { note.textContent = '网络异常，请稍后再试'; });
  });
})();
`

/**
 * A missing body, a missing field and a value that is not a string all come back as the empty
 * string, so callers need to test only for that. Surrounding spaces are trimmed, so a pasted "
 * 1234 " is read as "1234".
 */
function field(request: FastifyRequest, name: string): string {
  const body = (request.body ?? {}) as Record<string, unknown>
  return typeof body[name] === 'string' ? (body[name] as string).trim() : ''
}

/**
 * The invitation input is rendered empty because the code sits after the # of the link, a part
 * browsers do not send to the server; share.js copies it in. The ids here are the ones that script
 * looks up, so rename them in both places.
 */
const form = (notice = '') => `<section><h2>好友邀请您加入 Kestrova</h2>
<p class="muted">邀请码：<span id="shown-code"></span></p>
${notice ? `<p class="bad">${escapeXml(notice)}</p>` : ''}
<form method="post" action="/partners/share/register">
<input type="hidden" id="invite" name="invite_code" value="">
<label for="mobile">手机号</label><input id="mobile" name="mobile" inputmode="numeric" autocomplete="tel">
<button type="button" id="send" class="secondary">获取验证码</button>
<p class="muted" id="note" role="status"></p>
<label for="code">验证码</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code">
<button type="submit">注册</button>
</form></section>
<script src="/partners/share/share.js"></script>`

/**
 * The script has a route of its own because the policy's script-src 'self' blocks inline code.
 * With no-cache the browser must revalidate it before each reuse.
 */
export function sharePartner(app: FastifyInstance, { db }: AppContext): void {
  app.get('/share/share.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  )

  app.get('/share/', async (_request, reply) =>
    sendPartnerPage(reply.header('content-security-policy', POLICY), TITLE, SUBTITLE, form()),
  )

  // The checks run from cheap to lasting: number format, code present, code correct, and only then
  // the account. A refusal at one step therefore leaves the later ones undone.
  app.post('/share/register', async (request, reply) => {
    // Set before the try, so the success page and the form shown again after a refusal both carry
    // the policy.
    reply.header('content-security-policy', POLICY)
    try {
      const mobile = field(request, 'mobile')
      if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号')
      const code = field(request, 'code')
      if (code === '') throw new Refusal('请输入验证码')
      // The key must match the one share.js sends when it asks for the text.
      const checked = await consumeCode(db, mobile, 'YZMDL', code)
      if (checked !== 'ok') throw new Refusal(CHECK_MESSAGES[checked])
      const userId = await findOrRegister(db, mobile)
      const invite = field(request, 'invite_code').toUpperCase()
      // An ill-formed invitation code does not stop the registration; it is just not recorded.
      // "ab12" was upper-cased to "AB12" and passes, while an empty value, "abc" or "AB-12" is
      // skipped.
      if (/^[A-Z0-9]{4,12}$/.test(invite)) await recordInvitation(db, userId, invite)
      return sendPartnerPage(
        reply,
        TITLE,
        SUBTITLE,
        '<section><p class="ok">注册成功</p><p class="muted">下载 Kestrova App，用这个手机号登录即可购药。</p></section>',
      )
    } catch (error) {
      // Only a Refusal carries a message meant for the visitor, so it is shown above the form with
      // status 400. Other errors go on to the server's own handling.
      if (error instanceof Refusal)
        return sendPartnerPage(reply, TITLE, SUBTITLE, form(error.message), 400)
      throw error
    }
  })
}
