/**
 * The carrier's one-click login as the login screen uses it: a pre-login, the login on a
 * full-screen authorization page (its privacy box starts unticked), closing that page, and the
 * cloud function `getPhoneNumber` that turns the carrier's answer into the phone's number.
 *
 * The web build has no carrier SDK; `carrier.ts` provides these operations against the carrier
 * stand-in of the reference service.
 */
export interface CarrierAuthResult {
  access_token: string
  openid: string
}

export interface OneClickLogin {
  /** Resolves when the carrier can confirm this phone's number; rejects otherwise. */
  preLogin(): Promise<void>
  /** Shows the authorization page; resolves with the auth result, rejects on failure or cancel. */
  login(): Promise<CarrierAuthResult>
  /** Closes the authorization page (harmless when it is not open). */
  closeAuthView(): void
  /** Calls a cloud function; resolves with its result, rejects on failure. */
  callFunction(
    name: 'getPhoneNumber',
    data: CarrierAuthResult,
  ): Promise<{ data: { phoneNumber: string } }>
}

// The web build's carrier layer, loaded by the first call: the start does not pay for it.
let provider: OneClickLogin = loadedOnUse(() => import('./carrier').then((m) => m.webCarrier))

/** The one-click login in use. */
export function oneClickLogin(): OneClickLogin {
  return provider
}

/** Puts another provider in place (a test's fake). */
export function useOneClickLogin(next: OneClickLogin): void {
  provider = next
}

/**
 * A provider whose code is loaded by its first call, so that the start does not pay for it. A
 * close asked for while a login waits for the code ends that login before its page is drawn.
 */
export function loadedOnUse(load: () => Promise<OneClickLogin>): OneClickLogin {
  let loaded: OneClickLogin | undefined
  let pending: Promise<OneClickLogin> | undefined
  let closes = 0
  const get = (): Promise<OneClickLogin> => {
    if (loaded) return Promise.resolve(loaded)
    pending ??= load().then(
      (provider) => (loaded = provider),
      (error: unknown) => {
        pending = undefined
        throw error
      },
    )
    return pending
  }
  return {
    preLogin: async () => (await get()).preLogin(),
    async login() {
      const closesBefore = closes
      const provider = await get()
      if (closes !== closesBefore) throw new Error('the authorization page was closed')
      return provider.login()
    },
    closeAuthView() {
      closes += 1
      loaded?.closeAuthView()
    },
    callFunction: async (name, data) => (await get()).callFunction(name, data),
  }
}
