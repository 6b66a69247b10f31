/**
 * Sign-in steps for tests: read the code from the outbox the way the person reads their phone.
 */
import type { TestService } from '../testing'
import { hashToken } from '../auth/sessions'

/** The code of the newest SMS to a number. */
export function lastCode(service: TestService, mobile: string): string {
  const message = service.outbox.to(mobile)[0]
  if (!message?.code) throw new Error(`no code was sent to ${mobile}`)
  return message.code
}

/** Signs a number in by SMS code (registering it when new) and gives the session token. */
export async function smsSignIn(service: TestService, mobile: string): Promise<string> {
  const sent = await service.post('Sms/send', { mobile, key: 'YZMDL' })
  if (sent.body.code !== 1) throw new Error(`sending failed: ${String(sent.body.msg)}`)
  const login = await service.post('Account/smsLogin', {
    mobile,
    code: lastCode(service, mobile),
    client: '4',
  })
  const token = (login.body.data as { token?: string } | null)?.token
  if (!token) throw new Error(`login failed: ${String(login.body.msg)}`)
  return token
}

/** The id of the user a token belongs to. */
export async function userIdOf(service: TestService, token: string): Promise<number> {
  const row = await service.db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow()
  return row.user_id
}
