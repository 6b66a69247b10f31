/**
 * The policy texts (user agreement, privacy policy, platform description) as HTML, kept in
 * the database so that an operator can replace them.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok, Refusal } from '../http'
import { POLICY_KINDS } from '../account/policies'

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
