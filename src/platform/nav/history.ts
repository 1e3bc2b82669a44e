import { watch } from 'vue'
import { addressOf, atRoot, current } from './stack'
import { pressBack } from './screen'
import { exitApp, onBackButton } from '@/platform/device'

const TOP = { vantrel: 'top' }

/**
 * Keeps the address showing the top screen and turns the browser's (or phone's) back action into
 * "close one screen". The history holds a guard entry below the app's own: going back onto it closes
 * the top screen and re-arms the guard, and on a root it leaves the app.
 */
export function startHistorySync(): void {
  history.replaceState({ vantrel: 'root' }, '', addressOf(current.value))
  history.pushState(TOP, '', addressOf(current.value))

  watch(current, (screen) => {
    if ((history.state as typeof TOP | null)?.vantrel === 'top') history.replaceState(TOP, '', addressOf(screen))
    else history.pushState(TOP, '', addressOf(screen))
  })

  window.addEventListener('popstate', (event) => {
    if ((event.state as typeof TOP | null)?.vantrel === 'top') {
      history.replaceState(TOP, '', addressOf(current.value))
      return
    }
    if (atRoot.value) {
      exitApp()
      return
    }
    // Re-arm the guard first: the screen may stay (its back handler kept it) or close later.
    history.pushState(TOP, '', addressOf(current.value))
    void pressBack('backbutton')
  })

  onBackButton(() => {
    if (atRoot.value) exitApp()
    else void pressBack('backbutton')
  })
}
