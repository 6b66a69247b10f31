/**
 * Answers the page came with (`<script type="application/json" id="…">`): the service puts the
 * home tab's first wares into the page it sends, so the home tab need not ask for them again.
 * Each is taken once. One that is older than a minute when it is asked for is dropped, so a home
 * tab first opened later asks the service afresh.
 */
import type { Envelope } from '@/api/client'
import { isOk } from '@/api/values'

export const FRESH_MS = 60_000

/** The embedded answer with code 1 under `id`, taken from the page; else undefined. */
export function takePageAnswer(id: string): Envelope<unknown> | undefined {
  const element = document.getElementById(id)
  if (!(element instanceof HTMLScriptElement) || element.type !== 'application/json') {
    return undefined
  }
  element.remove()
  if (performance.now() > FRESH_MS) return undefined
  try {
    // A body that is no envelope has no code 1.
    const answer = JSON.parse(element.textContent ?? '') as Envelope<unknown>
    return isOk(answer) ? answer : undefined
  } catch {
    return undefined
  }
}
