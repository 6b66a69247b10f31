/**
 * The phone's key-value storage, kept in the browser's localStorage. Values keep their JSON type
 * (a number stays a number, a list a list) and survive a reload until removed. Keys live under
 * one prefix, so clearing the storage clears the app's keys and nothing of other pages.
 */
const PREFIX = 'kestrova:'

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** The stored value, or "" when the key is not set (as a phone's storage answers). */
export function getStorageSync(key: string): unknown {
  const raw = backend()?.getItem(PREFIX + key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend()?.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
  } catch (error) {
    console.info('storage is full or unavailable', error)
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
}

/** Removes every key of the app. */
export function clearStorageSync(): void {
  for (const key of storageKeys()) removeStorageSync(key)
}

/** The names of the keys the app has stored. */
export function storageKeys(): string[] {
  const store = backend()
  const keys: string[] = []
  if (!store) return keys
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
  }
  return keys
}
