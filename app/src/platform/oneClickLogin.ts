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

const unavailable = (): Promise<never> => Promise.reject(new Error('one-click login unavailable'))

let provider: OneClickLogin = {
  preLogin: unavailable,
  login: unavailable,
  closeAuthView: () => undefined,
  callFunction: unavailable,
}

/** The one-click login in use. */
export function oneClickLogin(): OneClickLogin {
  return provider
}

/** Puts a provider in place (the web build's carrier layer, or a test's fake). */
export function useOneClickLogin(next: OneClickLogin): void {
  provider = next
}
