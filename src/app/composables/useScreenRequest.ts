import { get, post, type Outcome } from '@/app/service'
import type { Fields } from '@/platform/http'
import { onScreenUnload } from '@/platform/nav/screen'
import { useScreenMessages } from '@/platform/ui'

/**
 * A screen's request sent on a tap: under the loading indicator, one at a time (a tap while one is
 * out sends nothing), and forgotten when the screen closes. `send` resolves with the outcome, or with
 * null when nothing was sent or the screen has gone meanwhile; what to tell the user is the caller's.
 */
export function useScreenRequest() {
  const ui = useScreenMessages()
  let pending = false
  let closed = false
  // The indicator goes with the screen (see ownedMessages).
  onScreenUnload(() => (closed = true))

  async function send(url: string, fields: Fields, method: 'GET' | 'POST' = 'POST'): Promise<Outcome | null> {
    if (pending || closed) return null
    pending = true
    ui.showLoading('加载中...')
    const outcome = await (method === 'GET' ? get(url, fields) : post(url, fields))
    pending = false
    if (closed) return null
    ui.hideLoading()
    return outcome
  }

  return { send, busy: () => pending }
}
