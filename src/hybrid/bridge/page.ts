/**
 * The map page's side of the bridge. The page listens only to its parent, the app, and only to
 * messages from the app's own origin (a packaged page shares it); it answers to that origin alone.
 */
import { readAppMessage, tag, type AppMessage, type PageMessage } from './protocol'

export interface AppLink {
  send(message: PageMessage): void
  close(): void
}

/** Starts listening to the app and tells it the page is ready. A page opened on its own hears nothing. */
export function connectToApp(onMessage: (message: AppMessage) => void, win: Window = window): AppLink {
  const app = win.parent
  const origin = win.location.origin
  const framed = app !== win && origin !== 'null'

  function listen(event: MessageEvent) {
    if (event.source !== app || event.origin !== origin) return
    const message = readAppMessage(event.data)
    if (message) onMessage(message)
  }

  const send = (message: PageMessage) => {
    if (framed) app.postMessage(tag(message), origin)
  }
  if (framed) win.addEventListener('message', listen)
  send({ kind: 'ready' })
  return { send, close: () => win.removeEventListener('message', listen) }
}
