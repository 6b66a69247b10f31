/**
 * The published contract: an OpenAPI document of every endpoint under /api, built from the
 * schemas the routes declare (request fields and answer), served at /api/openapi.json.
 */
import type { FastifyInstance, RouteOptions } from 'fastify'

/**
 * One method of one route as the hook recorded it, with the method in lower case, the form OpenAPI
 * uses for its keys.
 */
interface Operation {
  method: string
  path: string
  schema?: Record<string, unknown>
}

const PARAMETER_FROM = { querystring: 'query' } as const

/**
 * Turns each property of the query schema into an OpenAPI parameter. A field missing from the
 * schema's `required` list, or a schema without that list, gives an optional parameter.
 */
function parametersOf(schema: Record<string, unknown> | undefined) {
  const query = schema?.querystring as
    { properties?: Record<string, unknown>; required?: string[] } | undefined
  if (!query?.properties) return []
  return Object.entries(query.properties).map(([name, field]) => ({
    name,
    in: PARAMETER_FROM.querystring,
    required: query.required?.includes(name) ?? false,
    schema: field,
  }))
}

function answerOf(schema: Record<string, unknown> | undefined) {
  return (schema?.response as Record<string, unknown> | undefined)?.[200]
}

/**
 * Parameters are written for GET alone, and a route without an answer schema is published as a
 * plain object.
 */
function operationOf({ method, schema }: Operation) {
  const response = answerOf(schema)
  return {
    ...(typeof schema?.summary === 'string' ? { summary: schema.summary } : {}),
    ...(method === 'get' ? { parameters: parametersOf(schema) } : {}),
    ...(schema?.body
      ? { requestBody: { content: { 'application/json': { schema: schema.body } } } }
      : {}),
    responses: {
      200: {
        description: 'the envelope { code, msg, data }',
        content: { 'application/json': { schema: response ?? { type: 'object' } } },
      },
    },
  }
}

export type Contract = ReturnType<typeof openApi>

/**
 * Must be called before the routes are added: Fastify runs an `onRoute` hook only for routes
 * registered after it. The returned methods read the same `operations` list that the hook fills.
 */
export function openApi(app: FastifyInstance) {
  const operations: Operation[] = []
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith('/api/') || route.url === '/api/openapi.json') return
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      // Fastify can add a HEAD route beside a GET one, which would list the endpoint twice.
      if (method === 'HEAD') continue
      operations.push({
        method: method.toLowerCase(),
        path: route.url,
        schema: route.schema as Record<string, unknown> | undefined,
      })
    }
  })
  let document: unknown
  return {
    /** The schema of an endpoint's successful answer, if it declares one. */
    answerSchema(method: string, path: string) {
      // Paths match as exact text, so the caller must cut off the query string first, as
      // `checkAnswer` does.
      const found = operations.find((o) => o.method === method.toLowerCase() && o.path === path)
      return found ? answerOf(found.schema) : undefined
    },
    document() {
      // Built on the first call and then reused, so a route added later would not appear in it.
      if (document) return document
      const paths: Record<string, Record<string, unknown>> = {}
      for (const operation of operations) {
        // Two methods on one path share one entry, so the second must not replace the first.
        paths[operation.path] ??= {}
        paths[operation.path][operation.method] = operationOf(operation)
      }
      document = {
        openapi: '3.1.0',
        info: { title: 'Kestrova', version: '1' },
        paths,
      }
      return document
    },
  }
}
