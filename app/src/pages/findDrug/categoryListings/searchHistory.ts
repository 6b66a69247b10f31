/**
 * The goods listing's search history in storage `historySearch`: at most 8 texts, newest first,
 * without repeats. A text searched again keeps its place.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const HISTORY_KEY = 'historySearch'
export const HISTORY_LIMIT = 8

export function readHistory(): string[] {
  const stored = getStorageSync(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((text): text is string => typeof text === 'string').slice(0, HISTORY_LIMIT)
}

/** Puts a searched text in front unless it is there already; returns the history as stored. */
export function rememberSearch(history: string[], text: string): string[] {
  if (history.includes(text)) return history
  const next = [text, ...history].slice(0, HISTORY_LIMIT)
  setStorageSync(HISTORY_KEY, next)
  return next
}
