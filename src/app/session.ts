import { defineStore } from 'pinia'
import { removeStorageSync, setStorageSync, storedFlag, storedText } from '@/platform/storage'

/** Screen hand-over values that hold one user's unsent work. */
const HANDOVER_KEYS = ['ownerlist', 'addOwnerList']

/**
 * Who is logged in. Read from storage once at start, so a login survives restarts; only `login` and
 * `logout` change it, and both mirror every field to storage, where the request builders read them.
 */
export const useSession = defineStore('session', {
  state: () => ({
    /** A user who is not logged in is always sent to the login screen. */
    forcedLogin: true as const,
    hasLogin: storedFlag('HASLOGIN'),
    userName: storedText('USERS_KEY'),
    userId: storedText('USER_ID'),
    officeId: storedText('OFFICE_ID'),
    superviseType: storedText('USER_TYPE'),
  }),
  actions: {
    login(userName: string, userId: string, officeId: string, superviseType: string) {
      this.hasLogin = true
      this.userName = userName || '新用户'
      this.userId = userId
      this.officeId = officeId
      this.superviseType = superviseType
      setStorageSync('USERS_KEY', userName)
      setStorageSync('HASLOGIN', true)
      setStorageSync('USER_ID', userId)
      setStorageSync('OFFICE_ID', officeId)
      setStorageSync('USER_TYPE', superviseType)
    },
    logout() {
      // Drafts and the outbox stay, filed under the user leaving, for that user's return. The companies
      // and the task form handed between the new-check screens are not filed by user: they go (the new
      // check's own draft keeps them).
      for (const key of HANDOVER_KEYS) removeStorageSync(key)
      this.hasLogin = false
      setStorageSync('HASLOGIN', false)
      if (!storedFlag('remember')) {
        this.userName = ''
        setStorageSync('USERS_KEY', '')
      }
      this.userId = ''
      this.officeId = ''
      this.superviseType = ''
      setStorageSync('USER_ID', '')
      setStorageSync('OFFICE_ID', '')
      setStorageSync('USER_TYPE', '')
    },
  },
})
