// Requests per second with autocannon against a listening server.
import autocannon from 'autocannon'

export const DURATION_S = 5
export const CONNECTIONS = 10

function rowsOf(data) {
  if (Array.isArray(data)) return data.length
  return Array.isArray(data?.lists) ? data.lists.length : undefined
}

/** The envelope's code of one request, so that a route answering a refusal is not measured. */
export async function envelopeCode(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    const body = await response.json()
    return {
      status: response.status,
      code: body?.code,
      size: rowsOf(body?.data),
    }
  } catch (error) {
    return { status: 0, code: undefined, error: String(error) }
  }
}

export async function requestsPerSecond(url, connections = CONNECTIONS) {
  const result = await autocannon({ url, connections, duration: DURATION_S })
  const failed = result.errors + result.timeouts + result.non2xx
  return { rps: result.requests.average, failed, total: result.requests.total }
}
