import { watch } from 'vue'
import { addressOf, atRoot, current, parseAddress, type Query } from './stack'
import { pressBack } from './screen'
import { exitApp, onBackButton } from '@/platform/device'

interface AppEntry {
  vantrel: 'root' | 'top'
  /** Position among the app's own history entries, the guard entry being 0. */
  at: number
}

const isAppEntry = (state: unknown): state is AppEntry =>
  typeof state === 'object' && state !== null && ((state as AppEntry).vantrel === 'root' || (state as AppEntry).vantrel === 'top')

/** What to do with an address the user typed or pasted: open its screen, or nothing. */
export type AddressHandler = (wanted: { route: string; query: Query }) => void

/**
 * Keeps the address showing the top screen and turns the browser's (or phone's) back action into
 * "close one screen". The history holds a guard entry below the app's own: going back onto it closes
 * the top screen and re-arms the guard, and on a root it leaves the app.
 *
 * An address edited by hand arrives as a new history entry without state. It is not a back action:
 * its screen opens if `onAddress` allows it, and the entry becomes the app's top entry. Going back
 * from it lands on an earlier top entry, which again closes one screen.
 */
export function startHistorySync(onAddress: AddressHandler = () => {}): void {
  let at = 1
  const top = (): AppEntry => ({ vantrel: 'top', at })
  history.replaceState({ vantrel: 'root', at: 0 } satisfies AppEntry, '', addressOf(current.value))
  history.pushState(top(), '', addressOf(current.value))

  watch(current, (screen) => {
    const state: unknown = history.state
    if (isAppEntry(state) && state.vantrel === 'top') history.replaceState(top(), '', addressOf(screen))
    else history.pushState(top(), '', addressOf(screen))
  })

  // The top screen's back handlers decide whether it closes.
  const back = () => {
    if (atRoot.value) exitApp()
    else void pressBack('backbutton')
  }

  window.addEventListener('popstate', (event) => {
    const state: unknown = event.state
    if (!isAppEntry(state)) {
      // Typed or pasted by hand: this entry is the app's from now on, whatever it asked for.
      at += 1
      const wanted = parseAddress(location.hash)
      if (wanted) onAddress(wanted)
      history.replaceState(top(), '', addressOf(current.value))
      return
    }
    if (state.vantrel === 'root') {
      if (atRoot.value) {
        exitApp()
        return
      }
      // Re-arm the guard first: the screen may stay (its back handler kept it) or close later.
      at = 1
      history.pushState(top(), '', addressOf(current.value))
      void pressBack('backbutton')
      return
    }
    const wentBack = state.at < at
    at = state.at
    if (wentBack) back()
    // Forward (or back from a root that stayed): the address shows the top screen again.
    history.replaceState(top(), '', addressOf(current.value))
  })

  onBackButton(back)
}
