/**
 * Keeps the screen on while the inspector needs it (walking a fence, phone in hand, without touching
 * it for minutes). A phone or browser that cannot keep it on simply lets it sleep.
 */
let queue: Promise<unknown> = Promise.resolve()

async function apply(on: boolean): Promise<boolean> {
  try {
    const { KeepAwake } = await import('@capacitor-community/keep-awake')
    if (!(await KeepAwake.isSupported()).isSupported) return false
    if (on) await KeepAwake.keepAwake()
    else await KeepAwake.allowSleep()
    return true
  } catch {
    // A refused wake lock (a page in the background, a browser policy) is no failure of the app.
    return false
  }
}

/** Turns keeping the screen on or off; calls take effect in order. Resolves whether it was done. */
export function keepScreenOn(on: boolean): Promise<boolean> {
  const next = queue.then(() => apply(on))
  queue = next
  return next
}
