/**
 * The policy texts (user agreement, privacy policy, platform description) as HTML, kept in
 * the database so that an operator can replace them.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './policy.schema'
import { POLICY_KINDS } from '../account/policies'

const SCHEMAS = {
  service: S.getFuwuXieyi,
  privacy: S.getYinsiZhengce,
  afterSale: S.getGuanyuPingtai,
} as const

export function policyRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  for (const kind of POLICY_KINDS) {
    app.get(`/policy/${kind}`, { schema: routeSchema(SCHEMAS[kind]) }, async () => {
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
