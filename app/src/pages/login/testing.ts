/**
 * Small helpers for the sign-in and account screen tests.
 */
import { http, HttpResponse } from 'msw'
import { endpoints, type EndpointName } from '@/api/endpoints'
import { httpUrl } from '@/config/config'
import { getCurrentPages } from '@/platform/navigation'
import { answerAllQuietly, server } from '@/test/service'

/** The toast on screen now (an earlier, closed toast stays in the DOM, hidden). */
export function toastText(): string | null | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (toast) => toast.style.display !== 'none',
  )
  return shown[shown.length - 1]?.querySelector('.van-toast__text')?.textContent
}

/** The routes of the page stack, bottom first. */
export const routes = () => getCurrentPages().map((page) => page.route)

/**
 * Screens a test lands on (the home tab) load their own data; these tests only care where they
 * land, so every endpoint not answered otherwise answers an empty success (an empty page where a
 * list is read, so that the landing screen has nothing to complain about). Call it before `answer`.
 */
export const answerOtherScreens = answerAllQuietly

/** Makes an endpoint fail as a lost connection does: no answer at all. */
export function failTransport(name: EndpointName): void {
  const { method, path } = endpoints[name]
  const address = `${httpUrl}${path}`
  server.use((method === 'GET' ? http.get : http.post)(address, () => HttpResponse.error()))
}

export { NETWORK_FAILED } from '@/platform/feedback'
