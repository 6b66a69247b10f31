/**
 * The service faked at the HTTP boundary for screen tests. `answer` sets what an endpoint
 * answers; `requests` records what reached the service.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { endpoints, type EndpointName } from '@/api/endpoints'
import { httpUrl } from '@/config/config'

export const server = setupServer()

export interface SeenRequest {
  method: string
  path: string
  /** The query string's fields (reads) or the JSON body (writes). */
  fields: Record<string, unknown>
  headers: Record<string, string>
  url: string
}

export const requests: SeenRequest[] = []

type Answer = JsonBodyType | ((request: SeenRequest) => JsonBodyType | Promise<JsonBodyType>)

/** Makes an endpoint answer the envelope (or the envelope a function returns). */
export function answer(name: EndpointName, envelope: Answer): void {
  const { method, path } = endpoints[name]
  const address = `${httpUrl}${path}`
  const handler = async ({ request }: { request: Request }) => {
    const seen = await record(request)
    const body = typeof envelope === 'function' ? await envelope(seen) : envelope
    return HttpResponse.json(body)
  }
  server.use(method === 'GET' ? http.get(address, handler) : http.post(address, handler))
}

async function record(request: Request): Promise<SeenRequest> {
  const url = new URL(request.url)
  let fields: Record<string, unknown> = Object.fromEntries(url.searchParams)
  if (request.method === 'POST') {
    const text = await request.clone().text()
    try {
      fields = text ? (JSON.parse(text) as Record<string, unknown>) : {}
    } catch {
      fields = { raw: text }
    }
  }
  const seen: SeenRequest = {
    method: request.method,
    path: url.pathname.replace(new URL(httpUrl).pathname, ''),
    fields,
    headers: Object.fromEntries(request.headers),
    url: request.url,
  }
  requests.push(seen)
  return seen
}

/**
 * Answers every endpoint that a test has not answered itself with an empty success, for screens
 * that a test passes through without looking at (the home tab behind a login, say).
 */
export function answerAllQuietly(): void {
  server.use(
    http.all(`${httpUrl}*`, () => HttpResponse.json({ code: 1, msg: '', data: { lists: [] } })),
  )
}

/** The requests that reached one endpoint, in order. */
export function sent(name: EndpointName): SeenRequest[] {
  const { method, path } = endpoints[name]
  return requests.filter((r) => r.method === method && r.path === path)
}

export function clearRequests(): void {
  requests.length = 0
}
