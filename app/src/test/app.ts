/**
 * Mounts the app's page stack at a route, as the phone would show it, for screen tests.
 */
import { flushPromises } from '@vue/test-utils'
import { render } from '@testing-library/vue'
import { nextTick } from 'vue'
import PageStack from '@/platform/PageStack.vue'
import { parseUrl, reLaunch, settled, switchTab } from '@/platform/navigation'
import { findPage } from '@/pages/pages'
import { clearRequests } from './service'

/** Lets answers, navigations and renders settle. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await settled()
    await flushPromises()
    await nextTick()
  }
}

/** Starts the app on a screen (a tab by switching to it, any other by a relaunch). */
export async function openApp(url: string) {
  clearRequests()
  const result = render(PageStack)
  const record = findPage(parseUrl(url).route)
  await (record?.tab ? switchTab(url) : reLaunch(url))
  await flush()
  return result
}

/** The visible screen's root element. */
export function currentScreen(): HTMLElement {
  const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')]
  const visible = hosts.filter((host) => host.style.display !== 'none')
  return visible[visible.length - 1] ?? document.body
}
