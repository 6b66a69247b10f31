/*
 * Holds the app's endpoint catalogue, the routes of the running service and the published OpenAPI
 * document to one another. The catalogue is parsed from the app's source text, and its entries are
 * then looked up in the one service started for all the tests. The first group compares routes
 * with the catalogue in both directions, with `NOT_ANSWERED_YET` as the list of exceptions; the
 * second compares the document's paths, methods, summaries and answer schemas.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { NOT_ANSWERED_YET } from './notAnsweredYet'

interface CatalogueEntry {
  name: string
  method: 'GET' | 'POST'
  path: string
}

/** The app's endpoint catalogue, read from its source: name, method and path as written. */
function appCatalogue(): CatalogueEntry[] {
  const file = fileURLToPath(new URL('../../../app/src/api/endpoints.ts', import.meta.url))
  const text = fs.readFileSync(file, 'utf8')
  // Cuts out the object literal, so that similar text elsewhere in the source adds no entries.
  const body = text.slice(text.indexOf('export const endpoints = {'), text.indexOf('} as const'))
  // `\s*` also matches line breaks, so an entry may span several lines. One with a further
  // property after `path` does not match.
  const entries = [
    ...body.matchAll(/(\w+):\s*\{\s*method:\s*'(GET|POST)',\s*path:\s*'([^']+)',?\s*\}/g),
  ]
  // The first element of a match is the whole text, hence the gap. The cast holds because the
  // pattern admits only GET and POST.
  return entries.map(([, name, method, path]) => ({
    name,
    method: method as CatalogueEntry['method'],
    path,
  }))
}

let service: TestService
beforeAll(async () => {
  service = await startTestService()
  // Routes registered inside plugins exist only once the app is ready, and `hasRoute` would miss
  // them earlier.
  await service.app.ready()
})
afterAll(() => service.close())

describe('one table of endpoints for the app and the service', () => {
  const catalogue = appCatalogue()
  // Catalogue paths carry no leading slash: `cart/add` is looked up as `/api/cart/add`. No request
  // is sent.
  const answers = (entry: CatalogueEntry) =>
    service.app.hasRoute({ method: entry.method, url: `/api/${entry.path}` })

  it('reads the whole catalogue of the app', () => {
    const lines = fs
      .readFileSync(new URL('../../../app/src/api/endpoints.ts', import.meta.url), 'utf8')
      .match(/^\s+\w+: \{ method: /gm)
    // A looser count of entry openings shows whether the parser skipped one. The minimum below
    // catches a catalogue that both patterns read too short.
    expect(catalogue.length).toBe(lines?.length)
    expect(catalogue.length).toBeGreaterThanOrEqual(115)
  })

  it('answers every endpoint of the catalogue, method and path with their case, except those listed as not yet', () => {
    const missing = catalogue.filter((entry) => !answers(entry)).map((entry) => entry.name)
    const unlisted = missing.filter((name) => !NOT_ANSWERED_YET.includes(name))
    expect(unlisted, 'answer these endpoints or list them in notAnsweredYet.ts').toEqual([])
  })

  it('lists no endpoint that the service answers already, nor one the catalogue lacks', () => {
    const names = new Set(catalogue.map((entry) => entry.name))
    const answered = catalogue.filter((entry) => answers(entry)).map((entry) => entry.name)
    // An entry is stale for either of two reasons: its route exists by now, or the catalogue no
    // longer has its name.
    expect(
      NOT_ANSWERED_YET.filter((name) => answered.includes(name) || !names.has(name)),
      'take these off notAnsweredYet.ts',
    ).toEqual([])
  })

  it('tells a path of another case from the catalogue’s', () => {
    expect(service.app.hasRoute({ method: 'POST', url: '/api/cart/add' })).toBe(true)
    expect(service.app.hasRoute({ method: 'POST', url: '/api/Cart/add' })).toBe(false)
    expect(service.app.hasRoute({ method: 'GET', url: '/api/cart/add' })).toBe(false)
  })
})

interface Operation {
  summary?: string
  responses: Record<string, { content: Record<string, { schema: { properties?: object } }> }>
}

describe('the published contract', () => {
  const catalogue = appCatalogue()
  const document = async () =>
    (await service.app.inject('/api/openapi.json')).json() as {
      openapi: string
      paths: Record<string, Record<string, Operation>>
    }
  const operations = (paths: Record<string, Record<string, unknown>>) =>
    Object.entries(paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    )

  it('lists every endpoint of the app with its method, and no other', async () => {
    const { openapi, paths } = await document()
    expect(openapi).toBe('3.1.0')
    // The set merges catalogue names that share a method and path, since the document can hold
    // only one operation for them.
    const expected = [...new Set(catalogue.map((e) => `${e.method} /api/${e.path}`))].sort()
    expect(operations(paths).sort()).toEqual(expected)
  })

  it('gives every endpoint a summary in Chinese and the schema of its answer', async () => {
    const { paths } = await document()
    const undeclared = catalogue
      .filter((entry) => {
        // OpenAPI writes methods in lower case, while the catalogue has them in capitals.
        const operation = paths[`/api/${entry.path}`]?.[entry.method.toLowerCase()]
        const answer = operation?.responses[200]?.content['application/json']?.schema
        return (
          !operation?.summary ||
          !/\p{Script=Han}/u.test(operation.summary) ||
          !answer?.properties ||
          !('data' in answer.properties)
        )
      })
      .map((entry) => entry.name)
    expect(undeclared).toEqual([])
  })
})
