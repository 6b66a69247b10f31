/*
 * Checks the deferred one-click login with a fake carrier whose operations are spies. The tests
 * drive when the load settles, then count loads and calls passed on to the fake.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadedOnUse, type OneClickLogin } from './oneClickLogin'

function fakeCarrier(): OneClickLogin {
  return {
    preLogin: vi.fn(async () => undefined),
    login: vi.fn(async () => ({ access_token: 't', openid: 'o' })),
    closeAuthView: vi.fn(),
    callFunction: vi.fn(async () => ({ data: { phoneNumber: '13800138000' } })),
  }
}

describe('a one-click login loaded on first use', () => {
  it('loads the carrier layer once, at the first call', async () => {
    const carrier = fakeCarrier()
    const load = vi.fn(async () => carrier)
    const provider = loadedOnUse(load)
    // Nothing is loaded yet, so this close reaches no carrier and starts no load.
    provider.closeAuthView()
    expect(load).not.toHaveBeenCalled()
    // Both calls run before the load settles, so they share one pending promise.
    await Promise.all([provider.preLogin(), provider.preLogin()])
    await expect(provider.login()).resolves.toEqual({ access_token: 't', openid: 'o' })
    expect(load).toHaveBeenCalledTimes(1)
    provider.closeAuthView()
    expect(carrier.closeAuthView).toHaveBeenCalledTimes(1)
  })

  it('ends a login closed while its code was loading, before any page is drawn', async () => {
    const carrier = fakeCarrier()
    // The promise's executor replaces this placeholder synchronously inside `login()`, so `arrive`
    // is the real resolver by the time it is called.
    let arrive: (value: OneClickLogin) => void = () => undefined
    const provider = loadedOnUse(() => new Promise((resolve) => (arrive = resolve)))
    const login = provider.login()
    // Raises the close count from 0 to 1 after `login` noted 0; the mismatch makes it throw.
    provider.closeAuthView()
    arrive(carrier)
    await expect(login).rejects.toThrow()
    expect(carrier.login).not.toHaveBeenCalled()
  })

  it('tries the load again after it failed', async () => {
    const carrier = fakeCarrier()
    const load = vi
      .fn<() => Promise<OneClickLogin>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(carrier)
    const provider = loadedOnUse(load)
    await expect(provider.preLogin()).rejects.toThrow('offline')
    await expect(provider.preLogin()).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
