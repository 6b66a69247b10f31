/**
 * The policy texts (user agreement, privacy policy, platform description) as HTML, kept in
 * the database so that an operator can replace them.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok, Refusal } from '../http'

export const POLICY_KINDS = ['service', 'privacy', 'afterSale'] as const
export type PolicyKind = (typeof POLICY_KINDS)[number]

export function policyRoutes(app: FastifyInstance, { db }: AppContext): void {
  for (const kind of POLICY_KINDS) {
    app.get(`/policy/${kind}`, async () => {
      const row = await db
        .selectFrom('policies')
        .select('content')
        .where('kind', '=', kind)
        .executeTakeFirst()
      if (!row) throw new Refusal('内容暂未发布')
      return ok({ content: row.content })
    })
  }
}
