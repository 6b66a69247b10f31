import { afterAll, afterEach, beforeAll } from 'vitest'
import { cleanup } from '@testing-library/vue'
import { closeToast } from 'vant'
import { closeDialog } from 'vant/es/dialog'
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
