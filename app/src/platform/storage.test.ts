/*
 * Checks the storage wrapper through a write and read back, a removal and a full clear, using
 * `localStorage` directly where a key outside the app's prefix is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  clearStorageSync,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
  storageKeys,
} from './storage'

describe('the key-value storage', () => {
  it.each([
    ['a text', 'abc'],
    ['a number', 223],
    ['zero', 0],
    ['a list', ['布洛芬', '']],
    ['a record', { goods_id: 3, num: 2 }],
    ['false', false],
  ])('keeps %s with its JSON type', (_label, value) => {
    setStorageSync('infodata', value)
    // Zero and false must come back as themselves, not as the "" that marks a missing key.
    expect(getStorageSync('infodata')).toEqual(value)
  })

  it('answers the empty text for a missing or removed key', () => {
    expect(getStorageSync('token')).toBe('')
    setStorageSync('token', 't')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
  })

  it('clears every key of the app and nothing else', () => {
    // Written without the wrapper, so it lacks the prefix and must survive the clear.
    localStorage.setItem('carrier:device', 'phone')
    setStorageSync('token', 't')
    setStorageSync('historySearch', ['a'])
    clearStorageSync()
    expect(storageKeys()).toEqual([])
    expect(localStorage.getItem('carrier:device')).toBe('phone')
  })
})
