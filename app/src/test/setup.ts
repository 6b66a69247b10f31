import { afterAll, afterEach, beforeAll } from 'vitest'
import { cleanup } from '@testing-library/vue'
import { loadToast, toastsSettled } from '@/platform/feedback'
import { closeDialog } from 'vant/es/dialog'
import { clearRequests, server } from './service'
import { resetNavigation } from '@/platform/navigation'

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  // The app loads the toast once its first screen is drawn; a screen test starts after that.
  await loadToast()
})
afterEach(async () => {
  cleanup()
  // A toast asked for near the end of a test is drawn before it is closed, not in the next test.
  await toastsSettled()
  const { closeToast } = await loadToast()
  closeToast(true)
  closeDialog()
  resetNavigation()
  server.resetHandlers()
  clearRequests()
  localStorage.clear()
})
afterAll(() => server.close())
