/**
 * What the first screen does not need waits until the start is over: the page and its pictures
 * are in, no call to the service is under way and nothing has arrived for a while. Then the phone
 * fetches it without holding up anything the patient is looking at. What a tap needs sooner is
 * fetched by the tap itself.
 */

/** How long the network stays quiet before the start counts as over. */
export const QUIET_MS = 1000
/** However busy the first screen keeps the network, the start is over by then. */
export const LONGEST_MS = 10_000

let calls = 0
let lastCall = 0
let over: Promise<void> | undefined

/** Counts a call to the service as network work of the start while it is under way. */
export function duringCall<T>(call: Promise<T>): Promise<T> {
  calls += 1
  return call.finally(() => {
    calls -= 1
    lastCall = performance.now()
  })
}

/** When the last file, picture or answer the page fetched arrived, in ms since its start. */
function lastArrival(): number {
  let last = lastCall
  for (const entry of performance.getEntriesByType('resource')) {
    last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd)
  }
  return last
}

function whenLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }))
}

function startOver(): Promise<void> {
  return whenLoaded().then(
    () =>
      new Promise<void>((resolve) => {
        const check = () => {
          const now = performance.now()
          const quiet = now - lastArrival()
          if (now >= LONGEST_MS || (calls === 0 && quiet >= QUIET_MS)) resolve()
          else setTimeout(check, Math.max(calls === 0 ? QUIET_MS - quiet : QUIET_MS, 50))
        }
        check()
      }),
  )
}

/** Runs `task` once the start is over (at once, later in the app's life); not without a page. */
export function afterStart(task: () => void): void {
  if (typeof document === 'undefined') return
  over ??= startOver()
  void over.then(task)
}
