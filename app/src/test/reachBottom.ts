/**
 * Scrolls the visible screen to its bottom, as a finger would, so that the page host fires the
 * screen's reach-bottom hook. happy-dom lays nothing out, so the sizes are set by hand.
 */
import { currentScreen, flush } from './app'

export async function reachBottom(): Promise<void> {
  const host = currentScreen()
  let top = 0
  Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => 2000 })
  Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 700 })
  Object.defineProperty(host, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => (top = value),
  })
  host.dispatchEvent(new Event('scroll'))
  top = 1300
  host.dispatchEvent(new Event('scroll'))
  await flush()
}
