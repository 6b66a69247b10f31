/**
 * The carrier's one-click login, as a stand-in: pre-login shows the device's number masked,
 * authorize issues a short-lived proof when the user confirms, and getPhoneNumber (the cloud
 * function) turns a proof back into the number without using it up.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fieldsOf, ok, Refusal, text } from '../http'
import { maskMobile } from '../account/rules'
import { isDevice, issueProof, lineOf, numberOfProof } from './carrierProofs'

function deviceOf(fields: Record<string, unknown>, refusal: string): string {
  const device = fields.device
  if (typeof device !== 'string' || !isDevice(device)) throw new Refusal(refusal)
  return device
}

export function carrierPartner(app: FastifyInstance, { db }: AppContext): void {
  app.post('/carrier/preLogin', async (request) => {
    const device = deviceOf(fieldsOf(request), '预登录失败')
    const line = await lineOf(db, device)
    return ok({ masked: maskMobile(line.mobile) })
  })

  app.post('/carrier/authorize', async (request) => {
    const device = deviceOf(fieldsOf(request), '授权失败')
    return ok(await issueProof(db, await lineOf(db, device)))
  })

  app.post('/carrier/getPhoneNumber', async (request) => {
    const fields = fieldsOf(request)
    const mobile = await numberOfProof(
      db,
      text(fields, 'access_token', 200),
      text(fields, 'openid', 200),
    )
    if (!mobile) throw new Refusal('获取手机号失败')
    return ok({ phoneNumber: mobile })
  })
}
