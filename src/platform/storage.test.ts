import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync, storedFlag } from './storage'

/** The web view's storage; `full` makes it refuse every write, as with a full quota. */
class WebStorage {
  full = false
  readonly items = new Map<string, string>()
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  /**
   * Only writes fail when full; removals still work, which lets setStorageSync delete the older
   * value after a refusal.
   */
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.items.set(key, value)
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
}

let localStorage: WebStorage
beforeEach(() => {
  localStorage = new WebStorage()
  vi.stubGlobal('localStorage', localStorage)
})
afterEach(() => {
  // The in-memory copies belong to the storage module and outlive the replaced localStorage, so a
  // value kept by one test would reach the next.
  removeStorageSync('HASLOGIN')
  removeStorageSync('USERS_KEY')
  vi.unstubAllGlobals()
})

function refuseWrites() {
  localStorage.full = true
}

describe('storage when writes fail', () => {
  it('a refused write is what the next read gives, and the older value is gone from storage', () => {
    setStorageSync('HASLOGIN', true)
    refuseWrites()
    setStorageSync('HASLOGIN', false)
    expect(storedFlag('HASLOGIN')).toBe(false)
    // What the next start would read: nothing, which counts as logged out.
    expect(localStorage.getItem('vantrel:HASLOGIN')).toBeNull()
  })

  it('once writes work again, the stored value takes over from the run-long copy', () => {
    refuseWrites()
    setStorageSync('USERS_KEY', 'first')
    localStorage.full = false
    setStorageSync('USERS_KEY', 'second')
    expect(getStorageSync('USERS_KEY')).toBe('second')
    // Values are stored as JSON, hence the quotes inside the text.
    expect(localStorage.getItem('vantrel:USERS_KEY')).toBe('"second"')
  })

  it('a removal clears both copies', () => {
    refuseWrites()
    setStorageSync('USERS_KEY', 'kept in memory')
    removeStorageSync('USERS_KEY')
    // A removed key reads like one never written: empty text, not null.
    expect(getStorageSync('USERS_KEY')).toBe('')
  })
})
