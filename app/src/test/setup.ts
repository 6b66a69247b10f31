import { afterAll, afterEach, beforeAll } from 'vitest'
import { cleanup } from '@testing-library/vue'
import { closeDialog, closeToast } from 'vant'
import { clearRequests, server } from './service'
import { resetNavigation } from '@/platform/navigation'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  cleanup()
  closeToast(true)
  closeDialog()
  resetNavigation()
  server.resetHandlers()
  clearRequests()
  localStorage.clear()
})
afterAll(() => server.close())
