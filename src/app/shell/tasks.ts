interface Scheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a task of its own, so the browser can take a touch or draw a frame in between: long
 * work (the start, a screen's first render) comes in pieces no longer than a cheap phone can run
 * without holding up a tap.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel === 'function')
    return new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  return new Promise((resolve) => setTimeout(resolve, 0))
}
