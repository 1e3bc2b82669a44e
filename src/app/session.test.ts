/*
 * Checks that the session store and the stored copy of it stay in step through login, logout and a
 * restart. The store reads storage when it is created and writes to it on each login and logout,
 * so the tests look at both sides. A restart is played by putting a new Pinia over the same
 * storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSession } from './session'
import { getStorageSync, setStorageSync } from '@/platform/storage'

// Storage has to be empty before a test first calls `useSession`, because the initial state is
// read from it at that moment.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('session store', () => {
  it('login keeps the account as typed and mirrors every field to storage', () => {
    const session = useSession()
    session.login(' inspector', 'U1', 'O1', '货运')
    expect(session.$state).toMatchObject({ hasLogin: true, userName: ' inspector', userId: 'U1', officeId: 'O1', superviseType: '货运' })
    expect(['HASLOGIN', 'USERS_KEY', 'USER_ID', 'OFFICE_ID', 'USER_TYPE'].map(getStorageSync)).toEqual([true, ' inspector', 'U1', 'O1', '货运'])
  })

  it('an empty account shows as "新用户" but is stored empty', () => {
    const session = useSession()
    session.login('', 'U1', 'O1', '')
    expect(session.userName).toBe('新用户')
    expect(getStorageSync('USERS_KEY')).toBe('')
  })

  it.each([
    [true, 'inspector'],
    [false, ''],
  ])('logout with "remember" %s keeps the account name %j', (remember, kept) => {
    const session = useSession()
    session.login('inspector', 'U1', 'O1', '货运')
    // The store does not write this flag itself; `logout` reads it to decide whether the name
    // survives. The ids and the type are cleared either way.
    setStorageSync('remember', remember)
    session.logout()
    expect(session.$state).toMatchObject({ hasLogin: false, userName: kept, userId: '', officeId: '', superviseType: '' })
    expect(getStorageSync('USERS_KEY')).toBe(kept)
    expect(getStorageSync('HASLOGIN')).toBe(false)
  })

  it('logout drops the new check handed between screens', () => {
    const session = useSession()
    session.login('inspector', 'U1', 'O1', '货运')
    setStorageSync('ownerlist', [{ value: { id: 'c1' }, key: 'A', index: 0, ischeck: true }])
    setStorageSync('addOwnerList', { data_0: '巡查' })
    session.logout()
    // A removed key reads back as "".
    expect([getStorageSync('ownerlist'), getStorageSync('addOwnerList')]).toEqual(['', ''])
  })

  it('survives a restart: a new store reads the stored session', () => {
    useSession().login('inspector', 'U1', 'O1', '稽查')
    // The new Pinia holds no stores, so the next `useSession` builds its state again from what the
    // login wrote.
    setActivePinia(createPinia())
    expect(useSession().$state).toMatchObject({ hasLogin: true, userName: 'inspector', userId: 'U1', superviseType: '稽查' })
  })

  it('a second login replaces the user at once', () => {
    const session = useSession()
    session.login('a', 'U1', 'O1', '货运')
    session.login('b', 'U2', 'O2', '客运')
    expect(session.$state).toMatchObject({ userName: 'b', userId: 'U2', officeId: 'O2', superviseType: '客运' })
  })

  it('nothing stored means logged out', () => {
    expect(useSession().hasLogin).toBe(false)
    expect(useSession().userName).toBe('')
  })
})
