/**
 * The check the service's tests make on every answer they receive: a success must be what the
 * endpoint's answer schema allows, anything else the plain envelope of a refusal.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

const Refused = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Unknown(),
})

type Check = ReturnType<typeof Compile>
const compiled = new WeakMap<object, Check>()

function checkerOf(schema: TSchema): Check {
  let check = compiled.get(schema)
  if (!check) {
    check = Compile(schema)
    compiled.set(schema, check)
  }
  return check
}

export class AnswerOutsideContract extends Error {}

export function checkAnswer(
  app: FastifyInstance,
  method: string,
  url: string,
  status: number,
  body: unknown,
): void {
  const path = url.split('?')[0]
  if (!path.startsWith('/api/') || path === '/api/openapi.json') return
  const declared = app.contract.answerSchema(method, path) as TSchema | undefined
  const success =
    status === 200 &&
    typeof body === 'object' &&
    body !== null &&
    (body as { code?: unknown }).code === 1
  const schema = success && declared ? declared : Refused
  const check = checkerOf(schema)
  if (check.Check(body)) return
  const errors = [...check.Errors(body)].slice(0, 5).map((e) => JSON.stringify(e))
  throw new AnswerOutsideContract(
    `${method} ${path} answered outside its contract:\n${errors.join('\n')}\n${JSON.stringify(body).slice(0, 500)}`,
  )
}
