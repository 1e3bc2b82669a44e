import { openScreen, switchTab } from '@/platform/nav/stack'

/**
 * After a check has been submitted or created: the check home, freshly loaded, with the home tab
 * beneath it, so the tab bar and back work as they do everywhere else.
 */
export function backToCheckHome(): void {
  switchTab('pages/index/index')
  openScreen('pages/securityCheck/index', { fefresh: 'true' })
}

export function openTask(id: string): void {
  openScreen('pages/securityCheck/dbjc/dbjc', { DOID: id })
}
