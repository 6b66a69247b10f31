/**
 * App-wide events between screens: `returnCoupon` and `returnDoctor`. A screen's listeners end
 * with the screen.
 */
import { onBeforeUnmount } from 'vue'

export interface AppEvents {
  /** The coupon chosen on the coupon screen, for the order confirmation. */
  returnCoupon: Record<string, unknown>
  /** The id of the saved consultation information record. */
  returnDoctor: string | number
}

type Listener<T> = (payload: T) => void
const listeners = new Map<keyof AppEvents, Set<Listener<never>>>()

export function onAppEvent<K extends keyof AppEvents>(
  name: K,
  listener: Listener<AppEvents[K]>,
): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener as Listener<never>)
  return () => set.delete(listener as Listener<never>)
}

export function emitAppEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])])
    (listener as Listener<AppEvents[K]>)(payload)
}

/** Listens for as long as the calling screen lives. */
export function useAppEvent<K extends keyof AppEvents>(
  name: K,
  listener: Listener<AppEvents[K]>,
): void {
  const off = onAppEvent(name, listener)
  onBeforeUnmount(off)
}
