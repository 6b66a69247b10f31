/**
 * The web build's carrier layer for the one-click login.
 */
export function installCarrier(): void {
  // The carrier stand-in is put in place by the sign-in work; until then one-click login reports
  // that it is unavailable.
}
