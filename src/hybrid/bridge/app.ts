/**
 * The app's side of the bridge to a map page in a frame. Only messages whose source is that frame's
 * own window and whose origin is the app's are read; messages are posted to the app's origin only, so
 * a frame that was navigated elsewhere receives nothing.
 */
import { readPageMessage, tag, type AppMessage, type PageMessage } from './protocol'

export interface PageLink {
  /**
   * Sends at once when the page is ready, otherwise as soon as it says so, in order. A page that
   * loads again (a reload of the frame) is given the latest message of each kind once more.
   */
  send(message: AppMessage): void
  close(): void
}

export function connectToPage(
  frame: HTMLIFrameElement,
  onMessage: (message: PageMessage) => void,
  win: Window = window,
): PageLink {
  const origin = win.location.origin
  let ready = false
  let waiting: AppMessage[] = []
  const latest = new Map<AppMessage['kind'], AppMessage>()

  const post = (message: AppMessage) => frame.contentWindow?.postMessage(tag(message), origin)

  function listen(event: MessageEvent) {
    if (event.source === null || event.source !== frame.contentWindow || event.origin !== origin) return
    const message = readPageMessage(event.data)
    if (!message) return
    if (message.kind === 'ready') {
      const queued = ready ? [...latest.values()] : waiting
      ready = true
      waiting = []
      queued.forEach(post)
    }
    onMessage(message)
  }

  win.addEventListener('message', listen)
  return {
    send(message) {
      latest.set(message.kind, message)
      if (ready) post(message)
      else waiting.push(message)
    },
    close() {
      win.removeEventListener('message', listen)
      waiting = []
      latest.clear()
    },
  }
}
