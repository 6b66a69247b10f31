import { afterAll, afterEach, beforeAll } from 'vitest'
import { cleanup } from '@testing-library/vue'
import { server } from './service'
import { resetNavigation } from '@/platform/navigation'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  cleanup()
  resetNavigation()
  server.resetHandlers()
  localStorage.clear()
  document.body.innerHTML = ''
})
afterAll(() => server.close())
