import { effectScope, watch } from 'vue'
import { newKey } from '@/app/keys'
import { sendWork } from '@/app/service'
import { useSession } from '@/app/session'
import { askPersistentStorage, dropKeptFile, keepFile, readKeptFile } from '@/platform/keptFiles'
import { isConnected, onNetworkChange } from '@/platform/network'
import { showModal, toast } from '@/platform/ui'
import { rqurl } from '@/static/config/requestConfig'
import { outboxCount } from './count'
import { createOutbox, type HandOver } from './outbox'
import { indexedDbEntries } from './store'
import type { EntrySpec, OutboxEntry } from './types'

export { QUEUED_TEXT, type HandOver, type LiveEntry } from './outbox'
export { KIND_LABELS, type EntrySpec, type OutboxEntry } from './types'

/** The app's one outbox. */
export const outbox = createOutbox({
  store: indexedDbEntries(),
  files: { keep: keepFile, read: readKeptFile, drop: dropKeptFile },
  send: (work) => sendWork(work),
  address: (endpoint) => rqurl()[endpoint] ?? '',
  connected: isConnected,
  onNetworkChange: (handler) => onNetworkChange((connected) => handler(connected)),
  uuid: newKey,
  now: () => Date.now(),
  toast: (text) => toast(text, 2000),
  askAboutPhotos: (content) => showModal({ title: '照片上传失败', content, confirmText: '重新上传', cancelText: '放弃' }),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
})

// The app's own scope: whichever screen first asks for the outbox, its watchers outlive that screen.
const appScope = effectScope(true)

appScope.run(() =>
  watch(
    () => outbox.state.entries.length,
    (count) => (outboxCount.waiting = count),
    { immediate: true },
  ),
)

let following = false

/** Sends the logged-in user's entries from now on (at start, after a login), and none after a logout. */
export function followSession(): void {
  if (following) return
  following = true
  const session = useSession()
  void askPersistentStorage()
  appScope.run(() =>
    watch(
      () => (session.hasLogin ? session.userId : ''),
      (owner) => (owner ? void outbox.start(owner) : outbox.stop()),
      { immediate: true },
    ),
  )
}

/** A screen's work handed to the outbox (which starts for the user now, if it has not yet). */
export function handOver(spec: EntrySpec, merge?: (older: OutboxEntry) => EntrySpec | null): Promise<HandOver> {
  followSession()
  return outbox.handOver(spec, merge)
}
